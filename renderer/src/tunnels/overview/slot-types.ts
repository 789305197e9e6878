// What the overview hands its slots and expects back; the slots' own modules import these, not the
// slot table, so that filling a slot makes no import cycle.
import type { ReactNode } from 'react';
import type { Tunnel, TunnelCriteria } from '../api';
import type { DiscoverySource } from './discovery-source';

export interface SavedFilterSlot {
  /** Criteria of the active filter for the backend; undefined while no filter is active. */
  criteria: TunnelCriteria | undefined;
  /** The page-side pass over the received rows; undefined keeps every row. */
  keepRow: ((tunnel: Tunnel) => boolean) | undefined;
  isActive: boolean;
  /** Shows all tunnels again ("All tunnels"). */
  clear: () => void;
  /** The dropdown drawn in the toolbar. */
  control: ReactNode;
}

export interface SelectionBarProps {
  /** The selected tunnels that are rows of the current page, in table order; never empty. */
  selectedTunnels: Tunnel[];
  /** Empties the whole selection (also the rows of other pages). */
  onClearSelection: () => void;
  discoverySource: DiscoverySource;
}
