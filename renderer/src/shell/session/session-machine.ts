import {
  trackLoginAttempted,
  trackLoginCompleted,
  trackLoginFailed,
  trackLoginIncompleteOnboarding,
  type LoginFailureReason,
} from '../../analytics/login-events';
import { onAuthFailure } from '../backend/auth-failure';
import {
  fetchSessionStatus,
  requestLoginReopen,
  requestLogout,
  subscribeAuthCallbackComplete,
} from './session-host';
import {
  LOGIN_TIMEOUT_MS,
  SESSION_POLL_INTERVAL_MS,
  toSessionUiState,
  type SessionAction,
} from './session-state';

export interface SessionMachine {
  mount(): void;
  unmount(): void;
  /** Starts (or restarts) a sign-in in the system browser. */
  reopenLoginPage(): Promise<void>;
  signOut(): Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The page's session machine. It keeps its bookkeeping outside the rendered state and reports every
 * change through `dispatch`. The attempt generation is the one guard against stale results: a re-open
 * answer, a scheduled poll and the time limit act only while the generation they started under is
 * still current.
 */
export function createSessionMachine(
  dispatch: (action: SessionAction) => void,
  firstStatus?: Promise<string>,
): SessionMachine {
  // Asked before the machine existed: good for the first check only, since anything later may follow a change.
  let askedAhead = firstStatus;
  let mounted = false;
  let pollTimer: Timer | null = null;
  let timeoutTimer: Timer | null = null;
  let generation = 0;
  let loginStartedAt: number | null = null;
  let callbackReceived = false;
  let lastReportedOutcome: string | null = null;
  // Counts presses only, so a re-open that settles late leaves a newer press's busy state alone.
  let reopenRequests = 0;
  let unsubscribeCallback: (() => void) | null = null;
  let unsubscribeAuthFailure: (() => void) | null = null;

  const reportFailedLogin = (reason: LoginFailureReason) => {
    void trackLoginFailed(reason, loginStartedAt);
  };

  const cancelPoll = () => {
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
  };

  const invalidateAttempt = () => {
    generation += 1;
    loginStartedAt = null;
    if (timeoutTimer !== null) clearTimeout(timeoutTimer);
    timeoutTimer = null;
  };

  const fail = (defaultMessage: string, error: unknown, reason?: LoginFailureReason) => {
    if (!mounted) return;
    if (reason && loginStartedAt !== null) reportFailedLogin(reason);
    invalidateAttempt();
    cancelPoll();
    dispatch({ type: 'SET_ERROR', message: error instanceof Error ? error.message : defaultMessage });
  };

  /** Applies a status word; true only for "authenticated". */
  const applyStatus = (status: string): boolean => {
    if (!mounted) return false;
    const uiState = toSessionUiState(status);
    const ended = uiState === 'authenticated' || uiState === 'insufficientPermissions';
    const inSignInFlow = loginStartedAt !== null || callbackReceived;
    if (inSignInFlow && ended) {
      const outcome = `${generation}:${uiState}`;
      if (outcome !== lastReportedOutcome) {
        if (uiState === 'authenticated') {
          void trackLoginCompleted();
        } else {
          void trackLoginIncompleteOnboarding();
          reportFailedLogin('incomplete_onboarding');
        }
        lastReportedOutcome = outcome;
      }
    }
    if (ended) {
      callbackReceived = false;
      invalidateAttempt();
      cancelPoll();
    }
    dispatch({ type: 'SET_STATUS', uiState });
    return uiState === 'authenticated';
  };

  const checkSession = async (asked?: Promise<string>): Promise<boolean> => {
    try {
      return applyStatus(await (asked ?? fetchSessionStatus()));
    } catch (error) {
      fail('Failed to check session', error, 'session_check');
      return false;
    }
  };

  const startPolling = () => {
    cancelPoll();
    if (!mounted) return;
    const startedUnder = generation;
    const scheduleNext = () => {
      pollTimer = setTimeout(() => {
        pollTimer = null;
        void checkSession().then((authenticated) => {
          // The delay runs from the end of one check to the start of the next, so checks never overlap.
          if (!authenticated && mounted && generation === startedUnder) scheduleNext();
        });
      }, SESSION_POLL_INTERVAL_MS);
    };
    scheduleNext();
  };

  /** Starts the time limit of the attempt under the current generation, which it returns. */
  const startAttemptLimit = (): number => {
    const attempt = generation;
    timeoutTimer = setTimeout(() => {
      timeoutTimer = null;
      if (!mounted || generation !== attempt) return;
      reportFailedLogin('timeout');
      // The start time stays: a late completion of this attempt still counts as a sign-in.
      generation += 1;
      cancelPoll();
      dispatch({ type: 'LOGIN_TIMEOUT' });
    }, LOGIN_TIMEOUT_MS);
    return attempt;
  };

  const beginSignInAttempt = (): number => {
    cancelPoll();
    invalidateAttempt();
    loginStartedAt = Date.now();
    void trackLoginAttempted();
    return startAttemptLimit();
  };

  const openCallbackWatch = (): number => {
    cancelPoll();
    generation += 1;
    return startAttemptLimit();
  };

  const onCallbackComplete = () => {
    callbackReceived = true;
    // An open attempt polls already. Without one (a reload, a time-out, a sign-in finished from an
    // earlier window) the backend may still be checking permissions, so watch it as an attempt would.
    const watch = timeoutTimer === null ? openCallbackWatch() : null;
    void checkSession().then((authenticated) => {
      if (watch !== null && !authenticated && mounted && generation === watch) startPolling();
    });
  };

  const onBackendAuthFailure = (status: string) => {
    if (!mounted) return;
    invalidateAttempt();
    cancelPoll();
    dispatch({ type: 'SET_STATUS', uiState: toSessionUiState(status) });
  };

  return {
    mount() {
      if (mounted) return;
      mounted = true;
      const asked = askedAhead;
      askedAhead = undefined;
      void checkSession(asked);
      unsubscribeCallback = subscribeAuthCallbackComplete(onCallbackComplete);
      unsubscribeAuthFailure = onAuthFailure(onBackendAuthFailure);
    },

    unmount() {
      mounted = false;
      invalidateAttempt();
      cancelPoll();
      unsubscribeCallback?.();
      unsubscribeAuthFailure?.();
      unsubscribeCallback = null;
      unsubscribeAuthFailure = null;
    },

    async reopenLoginPage() {
      const attempt = beginSignInAttempt();
      const request = ++reopenRequests;
      dispatch({ type: 'START_LOGIN_REOPEN' });
      try {
        const status = await requestLoginReopen();
        if (mounted && generation === attempt) {
          if (!applyStatus(status)) startPolling();
        }
      } catch (error) {
        if (generation === attempt) fail('Failed to re-open login', error, 'browser_open');
      } finally {
        if (mounted && request === reopenRequests) dispatch({ type: 'CLEAR_REOPEN_LOGIN_LOADING' });
      }
    },

    async signOut() {
      invalidateAttempt();
      cancelPoll();
      dispatch({ type: 'START_LOGOUT' });
      try {
        await requestLogout();
        const status = await fetchSessionStatus();
        if (mounted) applyStatus(status);
      } catch (error) {
        fail('Failed to log out', error);
      } finally {
        if (mounted) dispatch({ type: 'CLEAR_LOGOUT_LOADING' });
      }
    },
  };
}
