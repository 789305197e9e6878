import { createContext, useContext, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { createSessionMachine } from './session-machine';
import { initialSessionState, sessionReducer, type SessionUiState } from './session-state';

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

/** Runs the one session machine of the page and shares its state with every component below. */
export function SessionProvider({
  children,
  firstStatus,
}: {
  children?: ReactNode;
  /** The session status asked for before the page was drawn, taken by the first check. */
  firstStatus?: Promise<string>;
}) {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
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
