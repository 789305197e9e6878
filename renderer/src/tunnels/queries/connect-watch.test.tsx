/*
 * Drives the connect watch against a stubbed backend with fake time, from the snapshot before a
 * connect to the notice and list refresh at its end. `run` starts a watch as a mutation on a fresh
 * query client, and its `after` moves the clock and tells whether the watch has ended. A test thus
 * sets the backend's answers first, starts the watch, then steps through the 2000 ms reads.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toaster } from '../../shell/toaster';
import { advanceTimers } from '../../test-support';
import { stubTunnelBackend, wireguardInfo, type BackendAnswer } from '../tunnel-fixtures';
import {
  snapshotWireguardStatus,
  startConnectWatch,
  useIsAnyConnectWatchRunning,
  useIsConnectWatchRunning,
  type ConnectWatchResult,
} from './connect-watch';
import { tunnelKeys } from './query-keys';

const BEFORE = '[DISCONNECTED 2025-03-07 10:00:00] off';
const CONNECTED = '[CONNECTED 2025-03-07 10:00:05] Handshake complete';
/**
 * The state is the first word inside the bracket: '[CONNECTED 2025-03-07 10:00:05] …' gives
 * CONNECTED, and '[CONNECTING] go' gives CONNECTING.
 */
const reading = (message: string, connected = true) =>
  wireguardInfo({
    connected,
    wireguard: { state: message.slice(1).split(/[\s\]]/)[0], message, fullStatusStack: [message] },
  });

let queryClient: QueryClient;
const ref = { locationId: 'loc-1', nid: 'wg-1' };

/** The backend answers the single reads in turn (the last one repeats). */
function backendReading(...answers: BackendAnswer[]) {
  // The index keeps growing but is capped at the last answer: with two answers, reads one, two and
  // three get the first, the second and the second again.
  let index = 0;
  return stubTunnelBackend(() => answers[Math.min(index++, answers.length - 1)]);
}

function spyOnNotifications() {
  return {
    success: vi.spyOn(toaster, 'success'),
    error: vi.spyOn(toaster, 'error'),
    warning: vi.spyOn(toaster, 'warning'),
  };
}

/**
 * The watch is not awaited, since it cannot end until the caller advances the clock. `after`
 * returns undefined while it is still running.
 */
async function run(before: string | null) {
  let result: ConnectWatchResult | undefined;
  void startConnectWatch(queryClient, { ...ref, before }).then((value) => (result = value));
  return {
    after: async (ms: number) => {
      await advanceTimers(ms);
      return result;
    },
  };
}

beforeEach(() => {
  // The watch sleeps with setTimeout and checks its deadline with Date.now, so both must be faked
  // to move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  // The result group is shared by the tests of this module; with its toast gone, the next test's
  // result gets its own notice instead of joining a summary.
  toaster.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  queryClient.clear();
});

describe('snapshotWireguardStatus', () => {
  it('takes the raw latest line, or null when there is none or the read fails', async () => {
    backendReading(reading(BEFORE));
    await expect(snapshotWireguardStatus(ref)).resolves.toEqual({
      ...ref,
      before: BEFORE,
      name: 'office-vpn',
    });
    // No status line gives a null `before`, and the custom name is preferred to the tunnel's own.
    backendReading(wireguardInfo({ customName: 'Office' }));
    await expect(snapshotWireguardStatus(ref)).resolves.toEqual({ ...ref, before: null, name: 'Office' });
    // A failed read still resolves, without a name, so the connect is not held up; a later result
    // would then name the tunnel by its `nid`.
    backendReading(new TypeError('Failed to fetch'));
    await expect(snapshotWireguardStatus(ref)).resolves.toEqual({ ...ref, before: null });
  });
});

describe('the WireGuard connect watch', () => {
  it('ignores failed reads and ends with a new CONNECTED line', async () => {
    const notifications = spyOnNotifications();
    const { calls } = backendReading(
      new TypeError('Failed to fetch'),
      new Response('', { status: 500 }),
      reading(CONNECTED),
    );
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const watch = await run(BEFORE);
    // The watch waits before it reads, so nothing has been asked for 1 ms before the first
    // interval ends.
    expect(await watch.after(1999)).toBeUndefined();
    expect(calls).toHaveLength(0);
    // Brings the clock to 6000 ms: the reads at 2000 and 4000 fail and are skipped, and the one at
    // 6000 finds the CONNECTED line, which differs from the snapshot.
    const result = await watch.after(1 + 4000);
    expect(calls.map((call) => call.path)).toEqual(Array(3).fill('/api/tunnels/loc-1/wg-1'));
    expect(result).toMatchObject({ outcome: 'CONNECTED', entry: { text: 'Handshake complete' } });
    expect(notifications.success).toHaveBeenCalledWith({ title: 'WireGuard connected' });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: tunnelKeys.all });
  });

  it('reports a new ERROR line with its text', async () => {
    const notifications = spyOnNotifications();
    // Here the helper's first word is '#2', so the ERROR outcome has to come from parsing the line
    // itself, as do the count of 2 and the trimmed text.
    backendReading(reading('[#2 ERROR 2025-03-07 10:00:05]  Handshake timed out '));
    const result = await (await run(BEFORE)).after(2000);
    expect(result).toMatchObject({ outcome: 'ERROR', entry: { count: 2 } });
    expect(notifications.error).toHaveBeenCalledWith({
      title: 'WireGuard failed to connect',
      description: 'Handshake timed out',
    });
  });

  it('ends silently when the tunnel is no longer connected', async () => {
    const notifications = spyOnNotifications();
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    // The read at 2000 ms is connected but unsettled, so the watch goes on; the one at 4000 ms
    // finds the tunnel disconnected and ends it.
    backendReading(reading('[CONNECTING] go'), reading('[CONNECTING] go', false));
    const result = await (await run(null)).after(4000);
    expect(result).toEqual({ outcome: 'NONE' });
    expect(Object.values(notifications).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    // The lists are refreshed even though no notice is shown, because the refresh runs however the
    // watch ends.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: tunnelKeys.all });
  });

  it('does not take the snapshot line for a result and times out after 30000 ms', async () => {
    const notifications = spyOnNotifications();
    const { calls } = backendReading(reading(CONNECTED));
    // The snapshot equals the line the backend keeps returning, so CONNECTED is treated as the
    // state left from before this connect.
    const watch = await run(CONNECTED);
    expect(await watch.after(29_999)).toBeUndefined();
    // At 28,000 ms the deadline has not passed, so one more wait and read follow; at 30,000 ms the
    // loop condition fails. That makes 30,000 / 2000 = 15 reads.
    const result = await watch.after(1);
    expect(result).toEqual({ outcome: 'TIMEOUT' });
    // A read every 2000 ms from the start until the deadline.
    expect(calls).toHaveLength(15);
    expect(notifications.warning).toHaveBeenCalledWith({
      title: "WireGuard hasn't reported a result yet",
      description: 'Check the status under Manage wireguard tunnel in the tunnel menu.',
    });
  });

  it('counts as running for exactly its tunnel until it ends', async () => {
    backendReading(reading('[CONNECTING] go'), reading(CONNECTED));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => ({
        mine: useIsConnectWatchRunning('loc-1', 'wg-1'),
        other: useIsConnectWatchRunning('loc-1', 'wg-2'),
        any: useIsAnyConnectWatchRunning(),
      }),
      { wrapper },
    );
    expect(result.current).toEqual({ mine: false, other: false, any: false });
    const watch = await run(null);
    // Moves no time, but lets the pending mutation reach the hooks before they are checked.
    await watch.after(0);
    expect(result.current).toEqual({ mine: true, other: false, any: true });
    // With a null snapshot the first settled line counts as new; CONNECTING at 2000 ms is not
    // settled, CONNECTED at 4000 ms is.
    expect(await watch.after(4000)).toMatchObject({ outcome: 'CONNECTED' });
    // The cache tells its observers on the next tick.
    await watch.after(1);
    expect(result.current).toEqual({ mine: false, other: false, any: false });
  });
});
