import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toaster } from '../../shell/toaster';
import { applyFilter, deleteFilter, saveFilter } from './filter-changes';
import { activeFilterOf, loadFilterStore, writeFilterStore, type LoadedFilterStore } from './filter-store';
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

const UNREADABLE_NOTICE = {
  id: 'saved-filters-unreadable',
  title: 'Some saved filters could not be read',
  kept: 'What could not be read was kept aside in the app’s storage; the filters shown are the ones that could be read.',
  lost: 'The app’s storage is full, so what could not be read stays as it was until you change a filter.',
} as const;

function tellUnreadable(unreadable: LoadedFilterStore['unreadable']) {
  if (!unreadable) return;
  toaster.warning({
    id: UNREADABLE_NOTICE.id,
    title: UNREADABLE_NOTICE.title,
    description: UNREADABLE_NOTICE[unreadable],
  });
}

function tellNotSaved() {
  toaster.error({
    id: 'saved-filters-not-saved',
    title: 'Filters could not be saved',
    description: 'The app’s storage is full or switched off; your filters last until the client closes.',
  });
}

/**
 * The saved filters, read from local storage when the overview is shown and written back (cleaned) at
 * once and after every change. Stored text that cannot be read in full is kept under a backup key
 * before the cleaned store replaces it, and the user is told once; a failed write is reported.
 */
export function useTunnelFilters(): TunnelFilterState {
  const [loaded] = useState(loadFilterStore);
  const [store, setStore] = useState(loaded.store);
  const told = useRef(false);

  useEffect(() => {
    if (told.current) return;
    told.current = true;
    tellUnreadable(loaded.unreadable);
  }, [loaded]);

  useEffect(() => {
    // Without a backup, the unreadable text is not replaced before the user changes something.
    if (store === loaded.store && loaded.unreadable === 'lost') return;
    if (!writeFilterStore(store)) tellNotSaved();
  }, [store, loaded]);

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
