import { toTunnelFilter } from './filter-store';
import { isNameTaken, type TunnelFilter, type TunnelFilterStore } from './tunnel-filter';

/** Makes the filter with `id` the active one; none (or an unknown id) shows all tunnels. */
export function applyFilter(store: TunnelFilterStore, id: string | null): TunnelFilterStore {
  const activeFilterId = id !== null && store.filters.some((filter) => filter.id === id) ? id : null;
  return activeFilterId === store.activeFilterId ? store : { ...store, activeFilterId };
}

/** Removes a filter; removing the active one leaves none active. */
export function deleteFilter(store: TunnelFilterStore, id: string): TunnelFilterStore {
  if (!store.filters.some((filter) => filter.id === id)) return store;
  return {
    filters: store.filters.filter((filter) => filter.id !== id),
    activeFilterId: store.activeFilterId === id ? null : store.activeFilterId,
  };
}

/**
 * Replaces the filter with the same id in place or appends a new one, and makes it active. A new filter
 * with a blank name or the name of an existing one is refused and the store stays as it was.
 */
export function saveFilter(store: TunnelFilterStore, filter: TunnelFilter): TunnelFilterStore {
  const saved = toTunnelFilter(filter);
  if (!saved) return store;
  const index = store.filters.findIndex((existing) => existing.id === saved.id);
  if (index >= 0) {
    const filters = store.filters.slice();
    filters[index] = saved;
    return { filters, activeFilterId: saved.id };
  }
  if (
    isNameTaken(
      saved.name,
      store.filters.map((existing) => existing.name),
    )
  ) {
    return store;
  }
  return { filters: [...store.filters, saved], activeFilterId: saved.id };
}
