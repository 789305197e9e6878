import { createContext, useContext, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { createSessionMachine } from './session-machine';
import {
  initialSessionState,
  sessionReducer,
  toSessionUiState,
  type SessionState,
  type SessionUiState,
} from './session-state';

export interface SessionContextValue {
  state: SessionUiState;
  error: string | null;
  hasLoginFlowStarted: boolean;
  isReopenLoginLoading: boolean;
  isLogoutLoading: boolean;
  /** Starts or restarts a sign-in in the system browser. */
  reopenLoginPage: () => Promise<void>;
  /** Signs out and re-reads the session. */
  logout: () => Promise<void>;
}

/** Exported so that tests of other screens can provide a session of their own. */
export const SessionContext = createContext<SessionContextValue | null>(null);

/** Before the first check, unless the status is already known. */
function startingState(knownStatus: string | undefined): SessionState {
  if (knownStatus === undefined) return initialSessionState;
  return sessionReducer(initialSessionState, { type: 'SET_STATUS', uiState: toSessionUiState(knownStatus) });
}

/** Runs the one session machine of the page and shares its state with every component below. */
export function SessionProvider({
  children,
  firstStatus,
  knownStatus,
}: {
  children?: ReactNode;
  /** The session status asked for before the page was drawn, taken by the first check. */
  firstStatus?: Promise<string>;
  /** Its answer, when it came before the first drawing: the first screen is then drawn at once. */
  knownStatus?: string;
}) {
  const [state, dispatch] = useReducer(sessionReducer, knownStatus, startingState);
  const [machine] = useState(() => createSessionMachine(dispatch, firstStatus));

  useEffect(() => {
    machine.mount();
    return () => machine.unmount();
  }, [machine]);

  const value = useMemo<SessionContextValue>(
    () => ({
      state: state.uiState,
      error: state.error,
      hasLoginFlowStarted: state.hasLoginFlowStarted,
      isReopenLoginLoading: state.isReopenLoginLoading,
      isLogoutLoading: state.isLogoutLoading,
      reopenLoginPage: machine.reopenLoginPage,
      logout: machine.signOut,
    }),
    [state, machine],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used within SessionProvider');
  return value;
}
