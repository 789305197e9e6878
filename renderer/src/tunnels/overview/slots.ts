/*
 * The overview's slots, which other screens fill. Each slot is one export of this module; to fill it,
 * replace its default here and nothing else of the page changes.
 *
 * - `useSavedFilter`: the saved-filter state, created once each time the page is shown. The page sends
 *   its `criteria` with every list request, keeps only the received rows that `keepRow` accepts, draws
 *   its `control` in the toolbar beside the search box, and calls `clear` from the empty state's
 *   "Remove filter". A change of the criteria (their JSON text) takes the table back to its first page.
 * - `SelectionBar`: drawn under the table while rows of the current page are selected; it gets those
 *   rows in table order and a way to empty the whole selection.
 * - `WireguardTunnelDialog`: opened for one row by the row menu's "Manage wireguard tunnel"; it gets the
 *   row's tunnel (kept current as the list refetches) while open.
 */
import type { ComponentType } from 'react';
import { optionalComponent } from '../../shell/optional-code';
import { useSavedTunnelFilter } from '../filters/useSavedTunnelFilter';
import type { SavedFilterSlot, SelectionBarProps } from './slot-types';

export type { SavedFilterSlot, SelectionBarProps } from './slot-types';

/** The saved-filter slot: the filters kept in local storage. */
export const useSavedFilter: () => SavedFilterSlot = useSavedTunnelFilter;

/** The selection-bar slot: the batch actions, fetched when rows are first selected. */
export const SelectionBar: ComponentType<SelectionBarProps> | null = optionalComponent(() =>
  import('../batch/TunnelSelectionBar').then((m) => m.TunnelSelectionBar),
).Draw;

/** The per-tunnel WireGuard dialog slot. */
export { WireguardTunnelDialog, type WireguardTunnelDialogProps } from '../wireguard-dialog';
