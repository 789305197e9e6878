/*
 * Exercises the tunnel hooks against a stubbed backend: how often a page is polled, what is shown
 * while another page loads, and what clearing a WireGuard configuration leaves in the cache.
 * Polling is measured by counting list requests between steps of fake time. Each test gets its own
 * `queryClient`, shared by the hooks through `wrapper` and by direct calls such as
 * `startConnectWatch`.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { advanceTimers } from '../../test-support';
import type { TunnelInfo, TunnelListParams } from '../api';
import { stubTunnelBackend, tunnelInfo, wireguardInfo, type BackendCall } from '../tunnel-fixtures';
import { startConnectWatch } from './connect-watch';
import { tunnelKeys } from './query-keys';
import { useClearWireguardTunnelConfigMutation, useTunnelPageQuery } from './tunnel-queries';

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);
/**
 * The `?` in the prefix limits the count to list requests, so reads of a single tunnel are left
 * out.
 */
const listCalls = (calls: BackendCall[]) =>
  calls.filter((call) => call.path.startsWith('/api/tunnels?')).length;

/**
 * Rows come from a function called on each request, so a test can change the backend's answer
 * midway. Requests other than the list get the first row alone.
 */
function backendWithRows(rows: () => TunnelInfo[]) {
  return stubTunnelBackend(({ path }) =>
    path.startsWith('/api/tunnels?') ? { tunnelInfo: rows(), totalTunnelsCount: rows().length } : rows()[0],
  );
}

beforeEach(() => {
  // `setInterval` is faked too because React Query runs its `refetchInterval` on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  queryClient.clear();
});

describe('the list poll', () => {
  const params = { pageNumber: 0, pageSize: 25 };

  it('does not poll a page whose WireGuard rows are disconnected', async () => {
    // The second row is connected but is not a WireGuard row, so it must not start polling either.
    const { calls } = backendWithRows(() => [wireguardInfo(), tunnelInfo({ connected: true })]);
    renderHook(() => useTunnelPageQuery(params, { pollWireguardStatus: true }), { wrapper });
    await advanceTimers(0);
    expect(listCalls(calls)).toBe(1);
    await advanceTimers(60_000);
    expect(listCalls(calls)).toBe(1);
  });

  it('polls fast while a connect watch runs, then slowly while the row stays connected', async () => {
    let rows = [wireguardInfo()];
    const { calls } = backendWithRows(() => rows);
    renderHook(() => useTunnelPageQuery(params, { pollWireguardStatus: true }), { wrapper });
    await advanceTimers(0);

    rows = [wireguardInfo({ connected: true, wireguard: { message: '[CONNECTING] go' } })];
    // Not awaited, because the watch has to keep running while the polls are counted.
    void startConnectWatch(queryClient, { locationId: 'loc-1', nid: 'wg-1', before: null });
    await advanceTimers(0);
    const beforeFast = listCalls(calls);
    await advanceTimers(6000);
    // 6000 ms at one poll every 2000 ms gives 3 list requests.
    expect(listCalls(calls) - beforeFast).toBe(3);

    // The watch sees the connected line and ends; the list refreshes and slows down.
    rows = [wireguardInfo({ connected: true, wireguard: { message: '[CONNECTED] up' } })];
    await advanceTimers(2000);
    const beforeSlow = listCalls(calls);
    // Slow polls are 10,000 ms apart, so 21 seconds has room for two and not for a third.
    await advanceTimers(21_000);
    expect(listCalls(calls) - beforeSlow).toBe(2);
  });

  it('never polls a list that does not ask for it', async () => {
    const { calls } = backendWithRows(() => [
      wireguardInfo({ connected: true, wireguard: { state: 'CONNECTING' } }),
    ]);
    // This connected, connecting row would be polled every 2000 ms if `pollWireguardStatus` were
    // passed; without it only the first load happens.
    renderHook(() => useTunnelPageQuery(params), { wrapper });
    await advanceTimers(30_000);
    expect(listCalls(calls)).toBe(1);
  });

  it('keeps the previous page on screen, flagged, while a new key loads', async () => {
    // Replaced with the real resolver once page 1 is requested; until then that request stays
    // open, while page 0 is answered at once.
    let release: () => void = () => undefined;
    stubTunnelBackend(({ path }) =>
      path.includes('pageNumber=1')
        ? new Promise((resolve) => {
            release = () => resolve({ tunnelInfo: [tunnelInfo({ nid: 'p2' })], totalTunnelsCount: 2 });
          })
        : { tunnelInfo: [tunnelInfo({ nid: 'p1' })], totalTunnelsCount: 2 },
    );
    const { result, rerender } = renderHook((props: TunnelListParams) => useTunnelPageQuery(props), {
      wrapper,
      initialProps: { pageNumber: 0, pageSize: 1 },
    });
    await advanceTimers(0);
    expect(result.current.data?.tunnels[0].id).toBe('p1');
    rerender({ pageNumber: 1, pageSize: 1 });
    await advanceTimers(0);
    // The rows still come from page 0, but `dataUpdatedAt` belongs to the new key, which has no
    // data of its own yet and so reports 0.
    expect(result.current).toMatchObject({ isPlaceholderData: true, dataUpdatedAt: 0 });
    expect(result.current.data?.tunnels[0].id).toBe('p1');
    await act(async () => release());
    await advanceTimers(0);
    expect(result.current.isPlaceholderData).toBe(false);
    expect(result.current.data?.tunnels[0].id).toBe('p2');
  });
});

describe('clearing a WireGuard configuration', () => {
  it('stores the answer as the tunnel configuration and refreshes the lists', async () => {
    const cleared = { config: { isStatic: false, publicKey: '', suggestedIp: '' } };
    stubTunnelBackend(() => cleared);
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHook(() => useClearWireguardTunnelConfigMutation(), { wrapper });
    await act(() => result.current.mutateAsync({ locationId: 'loc-1', nid: 'wg-1' }));
    // The backend's answer itself must land under this tunnel's configuration key.
    expect(queryClient.getQueryData(tunnelKeys.wireguardConfig('loc-1', 'wg-1'))).toEqual(cleared);
    // The configuration key starts with `wireguard`, outside the `tunnels` prefix, so the lists
    // need this invalidation of their own.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: tunnelKeys.all });
  });
});
