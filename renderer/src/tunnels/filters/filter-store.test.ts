/*
 * Exercises the filter store from stored text to changed state. Parsing is tested with damaged and
 * odd input, loading and writing with both real and failing storage, and the change functions on
 * plain store objects. The change functions touch no storage, so their cases compare return values
 * alone.
 */
import { applyFilter, deleteFilter, saveFilter } from './filter-changes';
import {
  TUNNEL_FILTERS_BACKUP_KEY,
  TUNNEL_FILTERS_STORAGE_KEY,
  loadFilterStore,
  parseFilterStore,
  readFilterStore,
  writeFilterStore,
} from './filter-store';
import type { TunnelFilterStore } from './tunnel-filter';

const work = { id: 'a1', name: 'Work' };
const home = { id: 'b2', name: 'Home', connected: true };

/**
 * Builds a new object on each call, so the expectations share no array.
 */
function EMPTY(): TunnelFilterStore {
  return { filters: [], activeFilterId: null };
}

describe('parseFilterStore', () => {
  // Each case gives the stored text and the store that must remain. Bad entries are dropped one by
  // one, not the whole list, and the active id is checked against the entries that were kept: 'x'
  // has a blank name, is dropped, and so leaves no active filter.
  it.each<[string, string | null, TunnelFilterStore]>([
    ['nothing stored', null, EMPTY()],
    ['blank text', '   ', EMPTY()],
    ['text that is not JSON', '{"filters": [', EMPTY()],
    ['a JSON array', JSON.stringify([work]), EMPTY()],
    ['a JSON number', '42', EMPTY()],
    ['JSON null', 'null', EMPTY()],
    ['filters that are not an array', JSON.stringify({ filters: work, activeFilterId: 'a1' }), EMPTY()],
    [
      'entries without an id, with a number id, without a name, or with a blank name',
      JSON.stringify({
        filters: [
          { name: 'No id' },
          { id: 7, name: 'Number id' },
          { id: 'c3' },
          { id: 'd4', name: '  ' },
          work,
        ],
        activeFilterId: null,
      }),
      { filters: [work], activeFilterId: null },
    ],
    [
      'entries that are not objects',
      JSON.stringify({ filters: [null, 'Work', [work], 3, home], activeFilterId: 'b2' }),
      { filters: [home], activeFilterId: 'b2' },
    ],
    [
      'an active id that names nothing',
      JSON.stringify({ filters: [work], activeFilterId: 'gone' }),
      { filters: [work], activeFilterId: null },
    ],
    [
      'an active id that names a dropped entry',
      JSON.stringify({ filters: [{ id: 'x', name: '' }, work], activeFilterId: 'x' }),
      { filters: [work], activeFilterId: null },
    ],
    [
      'an active id that is not text',
      JSON.stringify({ filters: [work], activeFilterId: 1 }),
      { filters: [work], activeFilterId: null },
    ],
    [
      'criteria of the wrong type',
      JSON.stringify({
        filters: [{ id: 'a1', name: 'Work', connected: 'yes', nexusName: 5, remoteUri: 'x' }],
      }),
      { filters: [{ id: 'a1', name: 'Work', remoteUri: 'x' }], activeFilterId: null },
    ],
    [
      'a repeated id',
      JSON.stringify({ filters: [work, { id: 'a1', name: 'Copy' }], activeFilterId: 'a1' }),
      { filters: [work], activeFilterId: 'a1' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseFilterStore(text)).toEqual(expected);
  });

  it('rebuilds each filter with its keys in order', () => {
    const stored = { autoStart: false, name: 'Mixed', tunnelType: 'TUNNEL_TYPE_RAW-udp', id: 'm1', extra: 1 };
    // The stored keys are deliberately out of order, with an unknown one among them. The entry is
    // rebuilt as id, name, text criteria, then boolean criteria, and `extra` is never copied.
    const [filter] = parseFilterStore(JSON.stringify({ filters: [stored] })).filters;
    // Compares the key list because toEqual on the objects would ignore order.
    expect(Object.keys(filter)).toEqual(['id', 'name', 'tunnelType', 'autoStart']);
  });
});

describe('loading and writing', () => {
  it('treats unreadable storage as empty and ignores a failed write', () => {
    // Both calls throw, as a browser may do when storage is denied or full.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    };
    // A read that throws counts as nothing stored, so there is no text to back up and `unreadable`
    // stays null.
    expect(loadFilterStore(broken)).toEqual({ store: EMPTY(), unreadable: null });
    expect(writeFilterStore({ filters: [work], activeFilterId: 'a1' }, broken)).toBe(false);
  });

  it('reads the stored filters for a quick look without keeping a backup', () => {
    localStorage.clear();
    // The entry with a number id cannot be used, which makes this text lossy: reading drops
    // something it held.
    localStorage.setItem(TUNNEL_FILTERS_STORAGE_KEY, JSON.stringify({ filters: [work, { id: 9 }] }));
    expect(readFilterStore()).toEqual({ filters: [work], activeFilterId: null });
    expect(localStorage.getItem(TUNNEL_FILTERS_BACKUP_KEY)).toBeNull();
    // Same text, other function: loadFilterStore copies lossy text to the backup key, which
    // readFilterStore must not do.
    expect(loadFilterStore().unreadable).toBe('kept');
    expect(localStorage.getItem(TUNNEL_FILTERS_BACKUP_KEY)).toBe(
      JSON.stringify({ filters: [work, { id: 9 }] }),
    );
  });

  it('writes compact JSON with the store keys in order', () => {
    localStorage.clear();
    expect(writeFilterStore({ filters: [home], activeFilterId: 'b2' })).toBe(true);
    // Compared as text, since parsing it first would hide a change in key order or spacing.
    expect(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY)).toBe(
      '{"filters":[{"id":"b2","name":"Home","connected":true}],"activeFilterId":"b2"}',
    );
  });
});

describe('changes', () => {
  // Shared by the cases below; the change functions return a new store or this same one and do not
  // alter it.
  const store: TunnelFilterStore = { filters: [work, home], activeFilterId: 'b2' };

  it('applies a known id and ignores an unknown one', () => {
    expect(applyFilter(store, 'a1').activeFilterId).toBe('a1');
    // An unknown id clears the active filter instead of keeping 'b2'.
    expect(applyFilter(store, 'nope').activeFilterId).toBeNull();
    expect(applyFilter(store, null).activeFilterId).toBeNull();
  });

  it('deleting the active filter leaves none active; deleting another keeps it', () => {
    expect(deleteFilter(store, 'b2')).toEqual({ filters: [work], activeFilterId: null });
    expect(deleteFilter(store, 'a1')).toEqual({ filters: [home], activeFilterId: 'b2' });
  });

  it('replaces an edited filter in place and makes it active', () => {
    // 'WORK' equals the filter's own old name when case is ignored. Replacing by id skips the name
    // check, so this is accepted, and the filter keeps its first position.
    const renamed = { id: 'a1', name: 'WORK', available: false };
    expect(saveFilter(store, renamed)).toEqual({ filters: [renamed, home], activeFilterId: 'a1' });
  });

  it.each([
    ['a name already taken in another case', ' home '],
    ['a blank name', '   '],
  ])('refuses a new filter with %s', (_name, name) => {
    // A refusal returns the very same object, hence toBe. ' home ' clashes with 'Home' once
    // trimmed and lowercased; the blank name is already turned down by toTunnelFilter.
    expect(saveFilter(store, { id: 'n1', name })).toBe(store);
  });

  it('appends a new filter and makes it active', () => {
    const fresh = { id: 'n1', name: 'Fresh' };
    expect(saveFilter(store, fresh)).toEqual({ filters: [work, home, fresh], activeFilterId: 'n1' });
  });
});
