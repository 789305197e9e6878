/*
 * Runs the hook against the test environment's local storage and watches three things: the state
 * it returns, the text left under the store and backup keys, and the notices it raises. Unmounting
 * and rendering again stands for a new page load, since the second hook can learn of earlier
 * changes only from storage.
 */
import { act, renderHook } from '@testing-library/react';
import { toaster } from '../../shell/toaster';
import { TUNNEL_FILTERS_BACKUP_KEY, TUNNEL_FILTERS_STORAGE_KEY } from './filter-store';
import { useTunnelFilters } from './useTunnelFilters';

beforeEach(() => {
  localStorage.clear();
  // Silences the notices and records their calls for the tests to count.
  vi.spyOn(toaster, 'warning').mockImplementation(() => '');
  vi.spyOn(toaster, 'error').mockImplementation(() => '');
});

afterEach(() => {
  // Also undoes the failing setItem of the last test, which would otherwise stay on
  // Storage.prototype.
  vi.restoreAllMocks();
});

describe('useTunnelFilters', () => {
  it('writes the cleaned store back as soon as it has loaded', () => {
    localStorage.setItem(
      TUNNEL_FILTERS_STORAGE_KEY,
      JSON.stringify({
        filters: [{ id: 'a', name: ' ' }, { name: 'No id' }, { id: 'b', name: 'Kept' }],
        activeFilterId: 'a',
      }),
    );
    const { result } = renderHook(() => useTunnelFilters());
    expect(result.current.filters).toEqual([{ id: 'b', name: 'Kept' }]);
    // The stored active id 'a' belongs to an entry dropped for its blank name.
    expect(result.current.activeFilter).toBeNull();
    expect(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY)).toBe(
      '{"filters":[{"id":"b","name":"Kept"}],"activeFilterId":null}',
    );
  });

  it('keeps every change in storage, so a new page load finds it', () => {
    const { result, unmount } = renderHook(() => useTunnelFilters());
    act(() => result.current.save({ id: 'c', name: 'Only connected', connected: true }));
    expect(result.current.activeFilter?.name).toBe('Only connected');
    unmount();
    const { result: reloaded } = renderHook(() => useTunnelFilters());
    expect(reloaded.current.activeFilterId).toBe('c');
    act(() => reloaded.current.delete('c'));
    expect(JSON.parse(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY) ?? '')).toEqual({
      filters: [],
      activeFilterId: null,
    });
  });

  it.each([
    ['text that is not JSON', '{"filters": [{"id":"a","name":"Work"'],
    ['an entry of the wrong shape', JSON.stringify({ filters: [{ id: 'a', name: 'Work' }, { id: 7 }] })],
    [
      'a criterion of the wrong type',
      JSON.stringify({ filters: [{ id: 'a', name: 'Work', connected: 'yes' }] }),
    ],
  ])('keeps %s under the backup key before cleaning, and says so once', (_case, text) => {
    localStorage.setItem(TUNNEL_FILTERS_STORAGE_KEY, text);
    const { unmount } = renderHook(() => useTunnelFilters());
    expect(localStorage.getItem(TUNNEL_FILTERS_BACKUP_KEY)).toBe(text);
    // The backup holds the original text, so the main key is free to take the cleaned store.
    expect(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY)).not.toBe(text);
    expect(toaster.warning).toHaveBeenCalledTimes(1);
    expect(toaster.warning).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Some saved filters could not be read' }),
    );
    unmount();
    // The cleaned store reads in full: no second notice, and the backup stays.
    renderHook(() => useTunnelFilters());
    expect(toaster.warning).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(TUNNEL_FILTERS_BACKUP_KEY)).toBe(text);
  });

  it('neither backs up nor warns about a store that reads in full or is missing', () => {
    renderHook(() => useTunnelFilters());
    // An active id that names nothing is reset without counting as loss; only dropped entries,
    // dropped criteria or an unusable overall shape do.
    localStorage.setItem(TUNNEL_FILTERS_STORAGE_KEY, JSON.stringify({ filters: [], activeFilterId: 'gone' }));
    renderHook(() => useTunnelFilters());
    expect(localStorage.getItem(TUNNEL_FILTERS_BACKUP_KEY)).toBeNull();
    expect(toaster.warning).not.toHaveBeenCalled();
  });

  it('reports a failed write and leaves unreadable text in place when it cannot be backed up', () => {
    const text = '{"filters": [';
    localStorage.setItem(TUNNEL_FILTERS_STORAGE_KEY, text);
    // Patched on the prototype, so writes to the backup key and to the store key both fail.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const { result } = renderHook(() => useTunnelFilters());
    expect(toaster.warning).toHaveBeenCalledWith(
      expect.objectContaining({ description: expect.stringContaining('storage is full') }),
    );
    // A failed backup gives one warning and no separate save error.
    expect(toaster.error).not.toHaveBeenCalled();
    setItem.mockRestore();
    // Still the original text: with no backup made, this is the user's only copy.
    expect(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY)).toBe(text);

    // The restore above removed the first failing stub, so it is set up again for the save.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    act(() => result.current.save({ id: 'c', name: 'Only connected', connected: true }));
    expect(toaster.error).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Filters could not be saved' }),
    );
    // The change lives on in memory for this page even though storage refused it.
    expect(result.current.activeFilter?.name).toBe('Only connected');
  });
});
