import { useMemo } from 'react';
import type { SavedFilterSlot } from '../overview/slot-types';
import { matchesFilter, toTunnelCriteria } from './filter-criteria';
import { useTrackedTunnelFilters } from './filter-events';
import { FilterDropdown } from './FilterDropdown';

/** The saved filters on the overview: the active one's two passes and the dropdown in the toolbar. */
export function useSavedTunnelFilter(): SavedFilterSlot {
  const state = useTrackedTunnelFilters();
  const { activeFilter, apply } = state;
  return useMemo(
    () => ({
      criteria: activeFilter ? toTunnelCriteria(activeFilter) : undefined,
      keepRow: activeFilter ? (tunnel) => matchesFilter(tunnel, activeFilter) : undefined,
      isActive: activeFilter !== null,
      clear: () => apply(null),
      control: <FilterDropdown state={state} />,
    }),
    [state, activeFilter, apply],
  );
}
