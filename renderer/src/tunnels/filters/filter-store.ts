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

/** A stored text read as a store; `lossy` when reading it dropped something the text held. */
export interface ReadFilterStore {
  store: TunnelFilterStore;
  lossy: boolean;
}

const CRITERIA_KEYS: readonly string[] = [...TEXT_CRITERIA, ...BOOLEAN_CRITERIA];

// Something of the stored entry did not make it into the filter: the entry itself or a criterion.
function lostFrom(entry: unknown, filter: TunnelFilter | null): boolean {
  if (!filter) return true;
  const kept = filter as unknown as Record<string, unknown>;
  return CRITERIA_KEYS.some((key) => (entry as Record<string, unknown>)[key] !== undefined && !(key in kept));
}

/** Reads whatever a stored text holds as a store, dropping what cannot be used. */
export function readFilterStoreText(text: string | null): ReadFilterStore {
  if (text === null || text.trim() === '') return { store: EMPTY_FILTER_STORE, lossy: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { store: EMPTY_FILTER_STORE, lossy: true };
  }
  if (!isRecord(parsed)) return { store: EMPTY_FILTER_STORE, lossy: true };
  const filters: TunnelFilter[] = [];
  let lossy = parsed.filters !== undefined && !Array.isArray(parsed.filters);
  if (Array.isArray(parsed.filters)) {
    for (const entry of parsed.filters) {
      const filter = toTunnelFilter(entry);
      // A repeated id would make two entries answer to one edit or delete; the first one stays.
      const repeated = filter !== null && filters.some((kept) => kept.id === filter.id);
      if (filter && !repeated) filters.push(filter);
      lossy ||= repeated || lostFrom(entry, filter);
    }
  }
  const { activeFilterId } = parsed;
  const isKnown =
    typeof activeFilterId === 'string' &&
    activeFilterId !== '' &&
    filters.some((filter) => filter.id === activeFilterId);
  return { store: { filters, activeFilterId: isKnown ? activeFilterId : null }, lossy };
}

export function parseFilterStore(text: string | null): TunnelFilterStore {
  return readFilterStoreText(text).store;
}

function defaultStorage(): StorageLike | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Where a stored text that could not be read in full is kept, so that nothing the user saved is lost. */
export const TUNNEL_FILTERS_BACKUP_KEY = 'tunnix:tunnel-filters.unreadable';

export interface LoadedFilterStore {
  store: TunnelFilterStore;
  /**
   * Set when the stored text could not be read in full: `kept` when it now sits under the backup key,
   * `lost` when that write failed too (the stored text is then left as it is).
   */
  unreadable: 'kept' | 'lost' | null;
}

function storedText(storage: StorageLike | null): string | null {
  try {
    return storage?.getItem(TUNNEL_FILTERS_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The stored filters as they read now, without touching storage; unreadable storage counts as empty. */
export function readFilterStore(storage: StorageLike | null = defaultStorage()): TunnelFilterStore {
  return parseFilterStore(storedText(storage));
}

/**
 * The stored filters for the filter state that will write them back: text that cannot be read in full
 * is first kept under the backup key.
 */
export function loadFilterStore(storage: StorageLike | null = defaultStorage()): LoadedFilterStore {
  const text = storedText(storage);
  const { store, lossy } = readFilterStoreText(text);
  if (!lossy || text === null) return { store, unreadable: null };
  try {
    storage?.setItem(TUNNEL_FILTERS_BACKUP_KEY, text);
    return { store, unreadable: 'kept' };
  } catch {
    return { store, unreadable: 'lost' };
  }
}

/** The filter the store marks active, or null. */
export function activeFilterOf(store: TunnelFilterStore): TunnelFilter | null {
  return store.filters.find((filter) => filter.id === store.activeFilterId) ?? null;
}

/** Writes the whole store back; answers false when the storage refused it (full or switched off). */
export function writeFilterStore(
  store: TunnelFilterStore,
  storage: StorageLike | null = defaultStorage(),
): boolean {
  const text = JSON.stringify({ filters: store.filters, activeFilterId: store.activeFilterId });
  try {
    if (!storage) return false;
    storage.setItem(TUNNEL_FILTERS_STORAGE_KEY, text);
    return true;
  } catch {
    return false;
  }
}
