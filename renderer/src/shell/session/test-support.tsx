import { ChakraProvider } from '@chakra-ui/react';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { system } from '../theme';
import { SessionContext, type SessionContextValue } from './SessionProvider';

export function renderWithKit(ui: ReactElement) {
  return render(<ChakraProvider value={system}>{ui}</ChakraProvider>);
}

/** A fixed session for screens that only read it. */
export function fakeSession(overrides: Partial<SessionContextValue> = {}): SessionContextValue {
  return {
    state: 'waitingForLogin',
    error: null,
    hasLoginFlowStarted: false,
    isReopenLoginLoading: false,
    isLogoutLoading: false,
    reopenLoginPage: async () => undefined,
    logout: async () => undefined,
    ...overrides,
  };
}

export function renderWithSession(ui: ReactElement, session: SessionContextValue) {
  return renderWithKit(<SessionContext.Provider value={session}>{ui}</SessionContext.Provider>);
}

export function setHostApi(host: Record<string, unknown> | undefined) {
  (window as unknown as { hostApi?: unknown }).hostApi = host;
}
