/*
 * Drives the mounted watcher through the cache slot, with a stubbed backend and fake timers, and
 * judges it by three things: how often each tunnel was read, what the slot holds afterwards and
 * whether the lists were invalidated. The slot, the watcher and the spies all work on the one
 * `queryClient`, which is rebuilt before each test.
 */
import { QueryClientProvider, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { advanceTimers, createTestQueryClient } from '../../test-support';
import { stubTunnelBackend, tunnelInfo, type BackendCall } from '../tunnel-fixtures';
import { PortOpenWatcher, clearPortPollTarget, setPortPollTarget } from './port-open-watch';
import { tunnelKeys } from './query-keys';

let queryClient: QueryClient;
const first = { locationId: 'loc-1', nid: 'tn-1' };
const second = { locationId: 'loc-1', nid: 'tn-2' };
const slot = () => queryClient.getQueryData(tunnelKeys.portPollTarget);

/** Each tunnel's port state becomes known after that many reads of it (never when absent). */
function backendKnowingAfter(readsUntilKnown: Record<string, number>) {
  // Reads are counted per tunnel, by the last path segment. With `{ 'tn-1': 3 }` the first two
  // reads answer `localPortOpen: null` and the third answers `true`, which ends the watch.
  const reads: Record<string, number> = {};
  return stubTunnelBackend(({ path }: BackendCall) => {
    const nid = path.split('/').pop() ?? '';
    reads[nid] = (reads[nid] ?? 0) + 1;
    const known = readsUntilKnown[nid] !== undefined && reads[nid] >= readsUntilKnown[nid];
    return tunnelInfo({ nid, connected: true, localPortOpen: known ? true : null });
  });
}

const readsOf = (calls: BackendCall[], nid: string) =>
  calls.filter((call) => call.path.endsWith(`/${nid}`)).length;

function mountWatcher() {
  return render(
    <QueryClientProvider client={queryClient}>
      <PortOpenWatcher />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // The re-reads are chained with `setTimeout`, so faking it lets a test step through them; timer
  // functions not listed here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  queryClient = createTestQueryClient();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The online state belongs to the module, not to the client, so the offline test would otherwise
  // affect later ones.
  onlineManager.setOnline(true);
  queryClient.clear();
});

describe('the port-open watch', () => {
  it('reads at once and every 500 ms until the port state is known, then refreshes the lists', async () => {
    const { calls } = backendKnowingAfter({ 'tn-1': 3 });
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    mountWatcher();
    act(() => setPortPollTarget(queryClient, first));
    await advanceTimers(0);
    expect(readsOf(calls, 'tn-1')).toBe(1);
    // Re-reads fall at 500 and 1000 ms; the second of them is the third read, the first to get a
    // known state.
    await advanceTimers(1000);
    expect(readsOf(calls, 'tn-1')).toBe(3);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: tunnelKeys.all });
    expect(slot()).toBeNull();
    // No timer may be left once the state is known, so the count has to stay at 3.
    await advanceTimers(5000);
    expect(readsOf(calls, 'tn-1')).toBe(3);
  });

  it('gives up after 10 re-reads without touching the lists', async () => {
    const { calls } = backendKnowingAfter({});
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    mountWatcher();
    act(() => setPortPollTarget(queryClient, first));
    await advanceTimers(10_000);
    // One immediate read plus 10 re-reads makes 11, the last at 5000 ms; the remaining time shows
    // that nothing follows.
    expect(readsOf(calls, 'tn-1')).toBe(11);
    expect(slot()).toBeNull();
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('follows only the newest target, with fresh counters', async () => {
    const { calls } = backendKnowingAfter({ 'tn-2': 4 });
    mountWatcher();
    act(() => setPortPollTarget(queryClient, first));
    // The first target is read at 0, 500 and 1000 ms. Replacing it runs the effect's cleanup,
    // which cancels the pending timer, so its count stays at 3.
    await advanceTimers(1000);
    act(() => setPortPollTarget(queryClient, second));
    expect(slot()).toEqual({ nid: 'tn-2', locationId: 'loc-1' });
    await advanceTimers(5000);
    expect(readsOf(calls, 'tn-1')).toBe(3);
    // The new target starts from zero: reads at 0, 500, 1000 and 1500 ms, the fourth being
    // answered.
    expect(readsOf(calls, 'tn-2')).toBe(4);
    expect(slot()).toBeNull();
  });

  it('clears the slot only for the tunnel it holds', () => {
    // No watcher is mounted here, so only these direct calls change the slot.
    setPortPollTarget(queryClient, first);
    clearPortPollTarget(queryClient, second);
    expect(slot()).toEqual({ nid: 'tn-1', locationId: 'loc-1' });
    clearPortPollTarget(queryClient, first);
    expect(slot()).toBeNull();
  });

  it('takes up a target left in the slot when the table mounts, and reads while offline', async () => {
    const { calls } = backendKnowingAfter({ 'tn-1': 1 });
    onlineManager.setOnline(false);
    setPortPollTarget(queryClient, first);
    mountWatcher();
    await advanceTimers(0);
    expect(readsOf(calls, 'tn-1')).toBe(1);
    expect(slot()).toBeNull();
  });

  it('drops the watched tunnel when the slot is emptied meanwhile', async () => {
    const { calls } = backendKnowingAfter({});
    mountWatcher();
    act(() => setPortPollTarget(queryClient, first));
    // Reads have happened at 0 and 500 ms. Emptying the slot at 600 ms comes before the re-read
    // due at 1000 ms, so the count stays at 2.
    await advanceTimers(600);
    act(() => clearPortPollTarget(queryClient, first));
    await advanceTimers(5000);
    expect(readsOf(calls, 'tn-1')).toBe(2);
  });
});
