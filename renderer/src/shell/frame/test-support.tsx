import { render } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { SessionContext, type SessionContextValue } from '../session/SessionProvider';
import { AppProviders } from './AppProviders';

/** What jsdom lacks and the kit or the colour-mode store use. */
export function installBrowserStubs(prefersDark = false) {
  window.matchMedia = ((query: string) => ({
    matches: prefersDark && query.includes('dark'),
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  if (!('ResizeObserver' in window)) {
    (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
  if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
}

export function setHostApi(host: Record<string, unknown> | undefined) {
  (window as unknown as { hostApi?: unknown }).hostApi = host;
}

export function fakeSession(overrides: Partial<SessionContextValue> = {}): SessionContextValue {
  return {
    state: 'authenticated',
    error: null,
    hasLoginFlowStarted: false,
    isReopenLoginLoading: false,
    isLogoutLoading: false,
    reopenLoginPage: async () => undefined,
    logout: async () => undefined,
    ...overrides,
  };
}

/** Renders under the page's own providers, with a fresh query cache and optionally a fixed session. */
export function renderInFrame(ui: ReactElement, session?: SessionContextValue) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrap = (node: ReactElement) => (
    <AppProviders queryClient={queryClient}>
      {session ? <SessionContext.Provider value={session}>{node}</SessionContext.Provider> : node}
    </AppProviders>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    rerenderWith: (next: ReactElement, nextSession?: SessionContextValue) =>
      result.rerender(
        <AppProviders queryClient={queryClient}>
          {nextSession ? <SessionContext.Provider value={nextSession}>{next}</SessionContext.Provider> : next}
        </AppProviders>,
      ),
  };
}
