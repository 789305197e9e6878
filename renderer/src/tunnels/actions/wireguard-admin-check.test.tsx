/*
 * Tests the administrator check on its own and through its React hook, against fake host bridges.
 * The plain function is run over a table of hosts, while the hook tests use a bridge whose admin
 * answer is held back, so that the state before, during and after the answer can be observed.
 */
import { act, renderHook } from '@testing-library/react';
import { setHostApi } from '../../test-support';
import { checkWireguardAdmin, useWireguardAdminCheck } from './wireguard-admin-check';

// Removes the fake bridge so that one test's host does not reach the next.
afterEach(() => setHostApi(undefined));

describe('checkWireguardAdmin', () => {
  // Both answers are unknown so that the table can also pass null, as for refused calls. Null is
  // not true, so it counts neither as a service backend nor as elevated, and the check ends in
  // 'blocked'.
  const win = (serviceManaged: unknown, admin: unknown): Record<string, unknown> => ({
    getPlatform: () => 'win32',
    getIsBackendServiceManaged: async () => serviceManaged,
    getIsWindowsAdmin: async () => admin,
  });
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no bridge', undefined, 'notBlocked'],
    ['no platform answer', {}, 'notBlocked'],
    ['Linux', { getPlatform: () => 'linux', getIsWindowsAdmin: async () => false }, 'notBlocked'],
    ['Windows with a service backend', win(true, false), 'notBlocked'],
    ['Windows, elevated', win(false, true), 'notBlocked'],
    ['Windows, not elevated', win(false, false), 'blocked'],
    ['Windows, refused calls (null)', win(null, null), 'blocked'],
  ])('%s', async (_case, host, expected) => {
    setHostApi(host);
    await expect(checkWireguardAdmin()).resolves.toBe(expected);
  });
});

describe('useWireguardAdminCheck', () => {
  function deferredHost() {
    // Replaced on every call of the fake, so an answer settles the most recent question.
    let resolveAdmin: (value: boolean) => void = () => undefined;
    const getIsWindowsAdmin = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          resolveAdmin = resolve;
        }),
    );
    setHostApi({
      getPlatform: () => 'win32',
      getIsBackendServiceManaged: async () => false,
      getIsWindowsAdmin,
    });
    let calls = 0;
    // Answers the next admin question once the check has got that far.
    const answer = async (value: boolean) => {
      calls += 1;
      // The admin question comes only after the service question has been answered asynchronously,
      // so the call has to be awaited. Without this, resolveAdmin could still be the empty
      // placeholder and the answer would be lost.
      await vi.waitFor(() => expect(getIsWindowsAdmin).toHaveBeenCalledTimes(calls));
      await act(async () => resolveAdmin(value));
    };
    return { getIsWindowsAdmin, answer };
  }

  it('is not blocked at once when not needed and asks nothing', () => {
    const host = deferredHost();
    const { result } = renderHook(() => useWireguardAdminCheck(false));
    expect(result.current).toBe('notBlocked');
    expect(host.getIsWindowsAdmin).not.toHaveBeenCalled();
  });

  it('is undecided until answered, and starts again when the need comes back', async () => {
    const host = deferredHost();
    const { result, rerender } = renderHook(({ needed }) => useWireguardAdminCheck(needed), {
      initialProps: { needed: true },
    });
    expect(result.current).toBe('undecided');
    await host.answer(false);
    expect(result.current).toBe('blocked');

    rerender({ needed: false });
    expect(result.current).toBe('notBlocked');
    rerender({ needed: true });
    // The earlier 'blocked' must not reappear here; the second need puts a second question, which
    // is then answered with true.
    expect(result.current).toBe('undecided');
    await host.answer(true);
    expect(result.current).toBe('notBlocked');
  });

  it('drops an answer that arrives after the need went away', async () => {
    const host = deferredHost();
    const { result, rerender } = renderHook(({ needed }) => useWireguardAdminCheck(needed), {
      initialProps: { needed: true },
    });
    // Makes sure the question is already open before the need goes away, so the answer below
    // really is a late one.
    await vi.waitFor(() => expect(host.getIsWindowsAdmin).toHaveBeenCalled());
    rerender({ needed: false });
    await host.answer(false);
    expect(result.current).toBe('notBlocked');
    rerender({ needed: true });
    // Had the late false been stored, this would read 'blocked'.
    expect(result.current).toBe('undecided');
  });

  it('stays undecided when a call fails', async () => {
    setHostApi({
      getPlatform: () => 'win32',
      getIsBackendServiceManaged: async () => {
        throw new Error('IPC failed');
      },
    });
    const { result } = renderHook(() => useWireguardAdminCheck(true));
    // An empty async act lets the rejected call settle first, so the assertion does not merely see
    // the initial state.
    await act(async () => undefined);
    expect(result.current).toBe('undecided');
  });
});
