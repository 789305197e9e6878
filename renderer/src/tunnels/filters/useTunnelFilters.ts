import { useCallback, useEffect, useMemo, useState } from 'react';
import { applyFilter, deleteFilter, saveFilter } from './filter-changes';
import { activeFilterOf, loadFilterStore, writeFilterStore } from './filter-store';
import type { TunnelFilter } from './tunnel-filter';

export interface TunnelFilterState {
  filters: TunnelFilter[];
  activeFilterId: string | null;
  activeFilter: TunnelFilter | null;
  existingNames: string[];
  /** An id, or null for "All tunnels". */
  apply: (id: string | null) => void;
  delete: (id: string) => void;
  save: (filter: TunnelFilter) => void;
}

/**
 * The saved filters, read from local storage when the overview is shown and written back (cleaned) at
 * once and after every change.
 */
export function useTunnelFilters(): TunnelFilterState {
  const [store, setStore] = useState(loadFilterStore);

  useEffect(() => writeFilterStore(store), [store]);

  const apply = useCallback((id: string | null) => setStore((current) => applyFilter(current, id)), []);
  const remove = useCallback((id: string) => setStore((current) => deleteFilter(current, id)), []);
  const save = useCallback((filter: TunnelFilter) => setStore((current) => saveFilter(current, filter)), []);

  return useMemo(() => {
    const activeFilter = activeFilterOf(store);
    return {
      filters: store.filters,
      activeFilterId: store.activeFilterId,
      activeFilter,
      existingNames: store.filters.map((filter) => filter.name),
      apply,
      delete: remove,
      save,
    };
  }, [store, apply, remove, save]);
}
