import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifyAuthFailure } from '../backend/auth-failure';
import { createSessionMachine } from './session-machine';
import {
  LOGIN_TIMEOUT_MESSAGE,
  LOGIN_TIMEOUT_MS,
  SESSION_POLL_INTERVAL_MS,
  initialSessionState,
  sessionReducer,
  type SessionState,
} from './session-state';

const { trackEvent } = vi.hoisted(() => ({ trackEvent: vi.fn(async () => undefined) }));
vi.mock('../../analytics/analytics', () => ({ trackEvent }));

type Answer = string | null | Error | Promise<string>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A fake bridge whose session checks answer from a script; once the script runs out, the last answer
 * repeats.
 */
function fakeHost(checks: Answer[], reopen: Answer = 'unauthenticated') {
  let last: Answer = checks.at(-1) ?? 'unauthenticated';
  let callback: (() => void) | undefined;
  const answer = async (value: Answer) => {
    if (value instanceof Error) throw value;
    return value;
  };
  const host = {
    getSessionStatus: vi.fn(() => {
      const next = checks.length > 0 ? checks.shift()! : last;
      last = next instanceof Promise ? last : next;
      return answer(next);
    }),
    reopenLoginPage: vi.fn(() => answer(reopen)),
    logoutFromServer: vi.fn(async () => undefined),
    onAuthCallbackComplete: vi.fn((listener: () => void) => {
      callback = listener;
      return () => {
        callback = undefined;
      };
    }),
  };
  (window as unknown as { hostApi: unknown }).hostApi = host;
  return { host, fireCallback: () => callback?.(), setReopen: (value: Answer) => (reopen = value) };
}

function startMachine() {
  let state: SessionState = initialSessionState;
  const machine = createSessionMachine((action) => {
    state = sessionReducer(state, action);
  });
  machine.mount();
  return { machine, state: () => state };
}

const events = () =>
  trackEvent.mock.calls.map((call: unknown[]) => (call.length > 1 ? [call[0], call[1]] : [call[0]]));

beforeEach(() => {
  vi.useFakeTimers();
  trackEvent.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as { hostApi?: unknown }).hostApi;
});

describe('session machine', () => {
  it('a first check that yields "checkingPermissions" offers Sign in and does not poll', async () => {
    const { host } = fakeHost(['checkingPermissions']);
    const { state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ uiState: 'waitingForLogin', hasLoginFlowStarted: false, error: null });
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 10);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([]);
  });

  it('a re-open answering "authenticated" opens the frame at once, without polling; sign-out returns to Sign in', async () => {
    const { host } = fakeHost(['unauthenticated'], 'authenticated');
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);

    await machine.reopenLoginPage();
    expect(state()).toMatchObject({
      uiState: 'authenticated',
      hasLoginFlowStarted: false,
      isReopenLoginLoading: false,
    });
    expect(events()).toEqual([['login_attempted'], ['login_completed']]);
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS + SESSION_POLL_INTERVAL_MS);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(1);
    expect(events()).toHaveLength(2);

    await machine.signOut();
    expect(host.logoutFromServer).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ ...initialSessionState, uiState: 'waitingForLogin' });
  });

  it('polls every 2500 ms from the end of each check, and a check never overlaps the next', async () => {
    const slow = deferred<string>();
    const { host } = fakeHost(['unauthenticated', 'unauthenticated', slow.promise, 'unauthenticated']);
    const { machine } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();

    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(3); // the slow one is now under way
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 4);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(3);
    slow.resolve('unauthenticated');
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS - 1);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(4);
  });

  it('a callback during polling sends login_completed once, and the poll under way afterwards sends nothing', async () => {
    const underWay = deferred<string>();
    const { host, fireCallback } = fakeHost([
      'unauthenticated',
      'unauthenticated',
      underWay.promise,
      'authenticated',
    ]);
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    await vi.advanceTimersByTimeAsync(2 * SESSION_POLL_INTERVAL_MS); // second poll check now under way
    expect(host.getSessionStatus).toHaveBeenCalledTimes(3);

    await vi.advanceTimersByTimeAsync(2000); // 7 s after the press
    fireCallback();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().uiState).toBe('authenticated');

    underWay.resolve('authenticated');
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    expect(events()).toEqual([['login_attempted'], ['login_completed']]);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(4);
    expect(state()).toMatchObject({ uiState: 'authenticated', hasLoginFlowStarted: false });
  });

  it('times out 300000 ms after the press', async () => {
    const { host } = fakeHost(['unauthenticated']);
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();

    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(state().uiState).toBe('waitingForLogin');
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({
      uiState: 'error',
      error: LOGIN_TIMEOUT_MESSAGE,
      hasLoginFlowStarted: false,
      isReopenLoginLoading: false,
    });
    expect(events()).toEqual([
      ['login_attempted'],
      ['login_failed', { reason: 'timeout', duration_bucket: 'over_60s' }],
    ]);

    const checks = host.getSessionStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 4);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(checks);
  });

  it('a 401 broadcast during an attempt ends it: no more polls, no time-out, a late re-open answer is dropped', async () => {
    const reopen = deferred<string>();
    const { host } = fakeHost(['unauthenticated'], reopen.promise);
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    const pressing = machine.reopenLoginPage();

    notifyAuthFailure('unauthenticated');
    expect(state()).toMatchObject({ uiState: 'waitingForLogin', error: null });
    reopen.resolve('unauthenticated');
    await pressing;
    expect(state().isReopenLoginLoading).toBe(false);

    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS + SESSION_POLL_INTERVAL_MS);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([['login_attempted']]);
    expect(state().uiState).toBe('waitingForLogin');
  });

  it('a 401 broadcast while signed in returns to Sign in without an error', async () => {
    fakeHost(['authenticated']);
    const { state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().uiState).toBe('authenticated');
    notifyAuthFailure('unauthenticated');
    expect(state()).toMatchObject({ uiState: 'waitingForLogin', error: null, hasLoginFlowStarted: false });
    expect(events()).toEqual([]);
  });

  it('a callback without a press that finds insufficient permissions reports incomplete onboarding', async () => {
    const { fireCallback } = fakeHost(['unauthenticated', 'insufficientPermissions']);
    const { state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    fireCallback();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().uiState).toBe('insufficientPermissions');
    expect(events()).toEqual([
      ['login_incomplete_onboarding'],
      ['login_failed', { reason: 'incomplete_onboarding', duration_bucket: 'unknown' }],
    ]);
  });

  describe('a callback while no attempt is open', () => {
    it('keeps polling every 2500 ms until the status is final', async () => {
      const { host, fireCallback } = fakeHost([
        'unauthenticated',
        'checkingPermissions',
        'checkingPermissions',
        'authenticated',
      ]);
      const { state } = startMachine();
      await vi.advanceTimersByTimeAsync(0);
      fireCallback();
      await vi.advanceTimersByTimeAsync(0);
      expect(state().uiState).toBe('waitingForLogin');
      await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS);
      expect(host.getSessionStatus).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS);
      expect(state().uiState).toBe('authenticated');
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
      expect(host.getSessionStatus).toHaveBeenCalledTimes(4);
      expect(events()).toEqual([['login_completed']]);
    });

    it('stops at the attempt time limit with the time-out message', async () => {
      const { host, fireCallback } = fakeHost(['unauthenticated', 'checkingPermissions']);
      const { state } = startMachine();
      await vi.advanceTimersByTimeAsync(0);
      fireCallback();
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
      expect(state()).toMatchObject({ uiState: 'error', error: LOGIN_TIMEOUT_MESSAGE });
      const checks = host.getSessionStatus.mock.calls.length;
      expect(checks).toBe(2 + Math.floor(LOGIN_TIMEOUT_MS / SESSION_POLL_INTERVAL_MS) - 1);
      await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 4);
      expect(host.getSessionStatus).toHaveBeenCalledTimes(checks);
    });

    it('gives way to a press of Sign in, which polls on its own', async () => {
      const { host, fireCallback } = fakeHost(['unauthenticated', 'checkingPermissions']);
      const { machine } = startMachine();
      await vi.advanceTimersByTimeAsync(0);
      fireCallback();
      await vi.advanceTimersByTimeAsync(1000);
      await machine.reopenLoginPage();
      await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 4);
      expect(host.getSessionStatus).toHaveBeenCalledTimes(2 + 4);
    });
  });

  it('a callback during an open attempt adds one check, not a second poll loop', async () => {
    const { host, fireCallback } = fakeHost(['unauthenticated']);
    const { machine } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    await vi.advanceTimersByTimeAsync(1000);
    fireCallback();
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 4 - 1000);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(1 + 1 + 4);
  });

  it('a re-open answering "insufficientPermissions" runs one more check 2500 ms later and then stops', async () => {
    const { host } = fakeHost(['unauthenticated', 'insufficientPermissions'], 'insufficientPermissions');
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    expect(state().uiState).toBe('insufficientPermissions');
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 10);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(2);
    expect(events().filter(([name]) => name === 'login_incomplete_onboarding')).toHaveLength(1);
  });

  it.each([
    ['a bridge answering with nothing', null, 'Session status not available'],
    [
      'a failing check',
      new Error('Error invoking remote method: backend down'),
      'Error invoking remote method: backend down',
    ],
    [
      'a main-process error',
      new Error("Error invoking remote method 'get-session-status': Error: Session check failed: 503"),
      'Session check failed: 503',
    ],
  ])('%s at mount shows the error', async (_case, answer, message) => {
    fakeHost([answer]);
    const { state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ uiState: 'error', error: message });
    expect(events()).toEqual([]); // no attempt was under way
  });

  it('a failing poll check shows the error, stops polling and reports session_check', async () => {
    const { host } = fakeHost(['unauthenticated', new Error('Session check failed')]);
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    await vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 5);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({
      uiState: 'error',
      error: 'Session check failed',
      hasLoginFlowStarted: false,
    });
    expect(events()).toEqual([
      ['login_attempted'],
      ['login_failed', { reason: 'session_check', duration_bucket: 'under_5s' }],
    ]);
  });

  it('a failing re-open shows the error and reports browser_open', async () => {
    fakeHost(['unauthenticated'], new Error('No browser'));
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    expect(state()).toMatchObject({ uiState: 'error', error: 'No browser', isReopenLoginLoading: false });
    expect(events()).toEqual([
      ['login_attempted'],
      ['login_failed', { reason: 'browser_open', duration_bucket: 'under_5s' }],
    ]);
  });

  it('a page without hostApi shows the fallbacks instead of failing', async () => {
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ uiState: 'error', error: 'Session status not available' });
    await machine.reopenLoginPage();
    expect(state()).toMatchObject({ uiState: 'error', error: 'Unable to re-open login' });
    await machine.signOut();
    expect(state()).toMatchObject({
      uiState: 'error',
      error: 'Logout API not available',
      isLogoutLoading: false,
    });
  });

  it('a press after a time-out starts a fresh attempt whose completion is reported again', async () => {
    const { host } = fakeHost(['unauthenticated']);
    const { machine, state } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    host.reopenLoginPage.mockImplementation(async () => 'authenticated');
    await machine.reopenLoginPage();
    expect(state().uiState).toBe('authenticated');
    expect(events().map(([name]) => name)).toEqual([
      'login_attempted',
      'login_failed',
      'login_attempted',
      'login_completed',
    ]);
  });

  it('takes a status asked ahead for its first check only: a callback and a remount ask afresh', async () => {
    const { host, fireCallback } = fakeHost(['authenticated']);
    let state: SessionState = initialSessionState;
    const machine = createSessionMachine((action) => {
      state = sessionReducer(state, action);
    }, Promise.resolve('unauthenticated'));
    machine.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.uiState).toBe('waitingForLogin');
    expect(host.getSessionStatus).not.toHaveBeenCalled();

    fireCallback();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.uiState).toBe('authenticated');
    machine.unmount();
    machine.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(2);
  });

  it('reports a failed question asked ahead as a failed first check', async () => {
    fakeHost(['authenticated']);
    let state: SessionState = initialSessionState;
    const machine = createSessionMachine(
      (action) => {
        state = sessionReducer(state, action);
      },
      Promise.reject(new Error('Backend URL is not initialized')),
    );
    machine.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ uiState: 'error', error: 'Backend URL is not initialized' });
  });

  it('stops everything at unmount', async () => {
    const { host, fireCallback } = fakeHost(['unauthenticated']);
    const { machine } = startMachine();
    await vi.advanceTimersByTimeAsync(0);
    await machine.reopenLoginPage();
    machine.unmount();
    fireCallback();
    notifyAuthFailure('unauthenticated');
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS + SESSION_POLL_INTERVAL_MS);
    expect(host.getSessionStatus).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([['login_attempted']]);
  });
});
