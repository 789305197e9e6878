import {
  BOOLEAN_CRITERIA,
  EMPTY_FILTER_STORE,
  TEXT_CRITERIA,
  type TunnelFilter,
  type TunnelFilterStore,
} from './tunnel-filter';

export const TUNNEL_FILTERS_STORAGE_KEY = 'tunnix:tunnel-filters';

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rebuilds one stored entry with its keys in order, or gives null for an entry without a text id and a
 * non-blank text name. Criteria of the wrong type are dropped, so a hand-edited store cannot break the
 * page pass later.
 */
export function toTunnelFilter(value: unknown): TunnelFilter | null {
  if (!isRecord(value)) return null;
  const { id, name } = value;
  if (typeof id !== 'string' || typeof name !== 'string' || name.trim() === '') return null;
  const filter: TunnelFilter = { id, name };
  for (const key of TEXT_CRITERIA) {
    const criterion = value[key];
    if (typeof criterion === 'string') filter[key] = criterion;
  }
  for (const key of BOOLEAN_CRITERIA) {
    const criterion = value[key];
    if (typeof criterion === 'boolean') filter[key] = criterion;
  }
  return filter;
}

/** Reads whatever a stored text holds as a store, dropping what cannot be used. */
export function parseFilterStore(text: string | null): TunnelFilterStore {
  if (text === null || text.trim() === '') return EMPTY_FILTER_STORE;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return EMPTY_FILTER_STORE;
  }
  if (!isRecord(parsed)) return EMPTY_FILTER_STORE;
  const filters: TunnelFilter[] = [];
  if (Array.isArray(parsed.filters)) {
    for (const entry of parsed.filters) {
      const filter = toTunnelFilter(entry);
      // A repeated id would make two entries answer to one edit or delete; the first one stays.
      if (filter && !filters.some((kept) => kept.id === filter.id)) filters.push(filter);
    }
  }
  const { activeFilterId } = parsed;
  const isKnown =
    typeof activeFilterId === 'string' &&
    activeFilterId !== '' &&
    filters.some((filter) => filter.id === activeFilterId);
  return { filters, activeFilterId: isKnown ? activeFilterId : null };
}

function defaultStorage(): StorageLike | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored filters; unreadable storage counts as an empty store. */
export function loadFilterStore(storage: StorageLike | null = defaultStorage()): TunnelFilterStore {
  let text: string | null = null;
  try {
    text = storage?.getItem(TUNNEL_FILTERS_STORAGE_KEY) ?? null;
  } catch {
    text = null;
  }
  return parseFilterStore(text);
}

/** The filter the store marks active, or null. */
export function activeFilterOf(store: TunnelFilterStore): TunnelFilter | null {
  return store.filters.find((filter) => filter.id === store.activeFilterId) ?? null;
}

/** Writes the whole store back; a failed write only means the filters last until the next load. */
export function writeFilterStore(
  store: TunnelFilterStore,
  storage: StorageLike | null = defaultStorage(),
): void {
  const text = JSON.stringify({ filters: store.filters, activeFilterId: store.activeFilterId });
  try {
    storage?.setItem(TUNNEL_FILTERS_STORAGE_KEY, text);
  } catch {
    // Storage full or switched off: keep working from memory.
  }
}
