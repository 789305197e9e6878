export { SessionProvider, SessionContext, useSession, type SessionContextValue } from './SessionProvider';
export { SessionGate } from './SessionGate';
export { SignInLayout, SignInPlaceholder } from './SignInLayout';
export { SignInScreen } from './SignInScreen';
export { AccountSetupScreen } from './AccountSetupScreen';
export { createSessionMachine, type SessionMachine } from './session-machine';
export {
  fetchSessionStatus,
  requestLoginReopen,
  requestLogout,
  subscribeAuthCallbackComplete,
} from './session-host';
export {
  LOGIN_TIMEOUT_MESSAGE,
  LOGIN_TIMEOUT_MS,
  SESSION_POLL_INTERVAL_MS,
  initialSessionState,
  sessionReducer,
  toSessionUiState,
  type SessionAction,
  type SessionState,
  type SessionStatusWord,
  type SessionUiState,
} from './session-state';
export { getSupportEmail } from './support-email';
