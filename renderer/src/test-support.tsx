// Shared set-up for the page's component tests: browser stubs, the bridge, a fixed session and renders
// under the kit or the page's own providers.
import { ChakraProvider } from '@chakra-ui/react';
import type { QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppProviders } from './shell/frame/AppProviders';
import { createQueryClient } from './shell/query-client';
import { SessionContext, type SessionContextValue } from './shell/session/SessionProvider';
import { SessionGate } from './shell/session/SessionGate';
import { SessionProvider } from './shell/session/SessionProvider';
import { system } from './shell/theme';
import { toaster } from './shell/toaster';

export { setHostApi } from './test-host';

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
  // The kit's checkboxes send pointer events, which jsdom lacks.
  if (!('PointerEvent' in window)) {
    (window as unknown as { PointerEvent: unknown }).PointerEvent = class extends MouseEvent {
      readonly pointerId: number;
      readonly pointerType: string;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 0;
        this.pointerType = init.pointerType ?? 'mouse';
      }
    };
  }
  if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
  if (!Blob.prototype.text) {
    Blob.prototype.text = function text(this: Blob) {
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsText(this);
      });
    };
  }
}

/** A fixed session for screens that only read it; waiting for the sign-in unless told otherwise. */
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

/** Renders under the kit alone. */
function Kit({ children }: { children: ReactNode }) {
  return <ChakraProvider value={system}>{children}</ChakraProvider>;
}

/** Renders inside the kit's provider; `rerender` keeps it. */
export function renderWithKit(ui: ReactElement) {
  return render(ui, { wrapper: Kit });
}

export function renderWithSession(ui: ReactElement, session: SessionContextValue) {
  return renderWithKit(<SessionContext.Provider value={session}>{ui}</SessionContext.Provider>);
}

/** A query cache with the page's defaults, except that a failed query fails at once. */
export function createTestQueryClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retry: false } });
  return client;
}

/** Renders under the page's own providers, with a fresh query cache and optionally a fixed session. */
export function renderInFrame(ui: ReactElement, session?: SessionContextValue) {
  const queryClient = createTestQueryClient();
  const wrap = (node: ReactElement, withSession?: SessionContextValue) => (
    <AppProviders queryClient={queryClient}>
      {withSession ? <SessionContext.Provider value={withSession}>{node}</SessionContext.Provider> : node}
    </AppProviders>
  );
  const result = render(wrap(ui, session));
  return {
    ...result,
    queryClient,
    rerenderWith: (next: ReactElement, nextSession?: SessionContextValue) =>
      result.rerender(wrap(next, nextSession)),
  };
}

/** The real session provider and gate around a stand-in signed-in frame ("Signed-in frame"). */
export function renderGatedFrame() {
  return renderWithKit(
    <SessionProvider>
      <SessionGate>
        <p>Signed-in frame</p>
      </SessionGate>
    </SessionProvider>,
  );
}

/** Fake timers for toasts and the kit's animations: frames, `performance` and `Date` as well. */
export function useFakeAnimationTimers() {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
}

/** Moves fake time on; toasts render after a microtask, so those run too. */
export async function advanceTimers(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Removes every toast, lets their exit run out and goes back to real timers. */
export async function removeToastsAndRestoreTimers() {
  await act(async () => {
    toaster.remove();
  });
  if (vi.isFakeTimers()) await advanceTimers(1000);
  vi.useRealTimers();
}
