import type { SessionStatus } from '@contracts';

/** What the window shows. */
export type SessionUiState =
  'initializing' | 'waitingForLogin' | 'authenticated' | 'insufficientPermissions' | 'error';

/** The status words the main process answers with. */
export type SessionStatusWord = SessionStatus;

export const SESSION_POLL_INTERVAL_MS = 2500;
export const LOGIN_TIMEOUT_MS = 300000;
export const LOGIN_TIMEOUT_MESSAGE = 'Sign-in timed out. Start again to continue.';

/** "authenticated" and "insufficientPermissions" keep their names; every other word means signed out. */
export function toSessionUiState(
  status: string,
): 'authenticated' | 'insufficientPermissions' | 'waitingForLogin' {
  if (status === 'authenticated') return 'authenticated';
  if (status === 'insufficientPermissions') return 'insufficientPermissions';
  return 'waitingForLogin';
}

export interface SessionState {
  uiState: SessionUiState;
  error: string | null;
  hasLoginFlowStarted: boolean;
  isReopenLoginLoading: boolean;
  isLogoutLoading: boolean;
}

export const initialSessionState: SessionState = {
  uiState: 'initializing',
  error: null,
  hasLoginFlowStarted: false,
  isReopenLoginLoading: false,
  isLogoutLoading: false,
};

export type SessionAction =
  | { type: 'START_LOGIN_REOPEN' }
  | { type: 'CLEAR_REOPEN_LOGIN_LOADING' }
  | { type: 'LOGIN_TIMEOUT' }
  | { type: 'SET_STATUS'; uiState: SessionUiState }
  | { type: 'SET_ERROR'; message: string }
  | { type: 'START_LOGOUT' }
  | { type: 'CLEAR_LOGOUT_LOADING' };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'START_LOGIN_REOPEN':
      return {
        ...state,
        uiState: 'waitingForLogin',
        hasLoginFlowStarted: true,
        isReopenLoginLoading: true,
        error: null,
      };
    case 'CLEAR_REOPEN_LOGIN_LOADING':
      return { ...state, isReopenLoginLoading: false };
    case 'LOGIN_TIMEOUT':
      return {
        ...state,
        uiState: 'error',
        error: LOGIN_TIMEOUT_MESSAGE,
        hasLoginFlowStarted: false,
        isReopenLoginLoading: false,
      };
    case 'SET_STATUS': {
      const ended = action.uiState === 'authenticated' || action.uiState === 'insufficientPermissions';
      return {
        ...state,
        uiState: action.uiState,
        error: null,
        hasLoginFlowStarted: ended ? false : state.hasLoginFlowStarted,
      };
    }
    case 'SET_ERROR':
      return {
        ...state,
        uiState: 'error',
        error: action.message,
        hasLoginFlowStarted: false,
        isReopenLoginLoading: false,
      };
    case 'START_LOGOUT':
      return { ...state, hasLoginFlowStarted: false, isLogoutLoading: true };
    case 'CLEAR_LOGOUT_LOADING':
      return { ...state, isLogoutLoading: false };
    default:
      return state;
  }
}
