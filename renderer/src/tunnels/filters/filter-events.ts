/*
 * Wraps the stored filter state so that applying, deleting or saving a filter also sends an
 * analytics event. Each wrapper passes the change on first and reports it afterwards.
 */
import { useMemo } from 'react';
import { trackEvent } from '../../analytics';
import { useTunnelFilters, type TunnelFilterState } from './useTunnelFilters';

/** The filter state of the overview page, each change sending its analytics event. */
export function useTrackedTunnelFilters(): TunnelFilterState {
  const state = useTunnelFilters();
  return useMemo(
    () => ({
      ...state,
      apply: (id) => {
        state.apply(id);
        trackEvent('saved_filter_applied', { state: id === null ? 'cleared' : 'applied' });
      },
      delete: (id) => {
        state.delete(id);
        trackEvent('saved_filter_changed', { action: 'deleted' });
      },
      save: (filter) => {
        // An id already in the list counts as 'updated', otherwise as 'created'.
        const exists = state.filters.some((existing) => existing.id === filter.id);
        state.save(filter);
        trackEvent('saved_filter_changed', { action: exists ? 'updated' : 'created' });
      },
    }),
    [state],
  );
}
