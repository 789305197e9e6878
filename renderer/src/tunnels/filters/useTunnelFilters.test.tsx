import { act, renderHook } from '@testing-library/react';
import { TUNNEL_FILTERS_STORAGE_KEY } from './filter-store';
import { useTunnelFilters } from './useTunnelFilters';

beforeEach(() => localStorage.clear());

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
});
