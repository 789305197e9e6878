import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchBackend } from '../backend/fetch-backend';
import { SessionGate } from './SessionGate';
import type { SessionUiState } from './session-state';
import {
  fakeSession,
  installBrowserStubs,
  renderGatedFrame,
  renderInFrame,
  renderWithKit,
  renderWithSession,
  setHostApi,
} from '../../test-support';

afterEach(() => {
  setHostApi(undefined);
  vi.unstubAllGlobals();
});

describe('SessionGate', () => {
  beforeEach(() => installBrowserStubs());

  it.each<[SessionUiState, string]>([
    ['waitingForLogin', 'Sign in'],
    ['error', 'Sign in'],
    ['insufficientPermissions', 'Account setup incomplete'],
    ['authenticated', 'Signed-in frame'],
  ])('in "%s" shows %s', (state, text) => {
    renderWithSession(
      <SessionGate>
        <p>Signed-in frame</p>
      </SessionGate>,
      fakeSession({ state }),
    );
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    if (state !== 'authenticated') expect(screen.queryByText('Signed-in frame')).not.toBeInTheDocument();
  });

  it.each<[SessionUiState, string]>([
    ['waitingForLogin', 'Sign in'],
    ['error', 'Sign in'],
    ['insufficientPermissions', 'Account setup incomplete'],
  ])('in "%s" the sign-in layout is the main landmark with one level-1 heading, %s', (state, title) => {
    renderWithSession(<SessionGate />, fakeSession({ state, error: 'Session check failed: 503' }));
    expect(screen.getByRole('main')).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 1 });
    expect(headings.map((heading) => heading.textContent)).toEqual([title]);
    if (state === 'error') expect(screen.getByRole('alert')).toHaveTextContent('Session check failed: 503');
  });

  it('moves the focus to the page heading after sign-in and to "Sign in" after sign-out', async () => {
    const frame = (
      <SessionGate>
        <main>
          <h1>Tunnels</h1>
          <button>First control</button>
        </main>
      </SessionGate>
    );
    const view = renderInFrame(frame, fakeSession({ state: 'waitingForLogin' }));
    expect(document.activeElement).toBe(document.body);
    view.rerenderWith(frame, fakeSession({ state: 'authenticated' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Tunnels' })).toHaveFocus());
    // Reached by script only: Tab does not stop at the heading.
    expect(screen.getByRole('heading', { name: 'Tunnels' })).toHaveAttribute('tabindex', '-1');
    view.rerenderWith(frame, fakeSession({ state: 'waitingForLogin' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toHaveFocus());
  });

  it('leaves the focus where the user put it', async () => {
    const frame = (
      <SessionGate>
        <main>
          <h1>Tunnels</h1>
        </main>
      </SessionGate>
    );
    const view = renderInFrame(
      <>
        <input aria-label="Elsewhere" />
        {frame}
      </>,
      fakeSession({ state: 'waitingForLogin' }),
    );
    screen.getByRole('textbox', { name: 'Elsewhere' }).focus();
    view.rerenderWith(
      <>
        <input aria-label="Elsewhere" />
        {frame}
      </>,
      fakeSession({ state: 'authenticated' }),
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.getByRole('textbox', { name: 'Elsewhere' })).toHaveFocus();
  });

  it('shows placeholder blocks while the first check runs', () => {
    renderWithSession(<SessionGate />, fakeSession({ state: 'initializing' }));
    expect(screen.getByRole('status', { name: 'Checking your session' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('a 401 from a REST call returns the window to Sign in without a banner; a 403 does not', async () => {
    setHostApi({ getSessionStatus: async () => 'authenticated' });
    renderGatedFrame();
    expect(await screen.findByText('Signed-in frame')).toBeInTheDocument();

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 403 })),
    );
    await act(() => fetchBackend('http://127.0.0.1:1/api/tunnels'));
    expect(screen.getByText('Signed-in frame')).toBeInTheDocument();

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 401 })),
    );
    await act(() => fetchBackend('http://127.0.0.1:1/api/tunnels'));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(
      screen.queryByText("We couldn't complete your request. Please try again."),
    ).not.toBeInTheDocument();
  });
});

describe('useSession', () => {
  it('fails outside SessionProvider', async () => {
    const { useSession } = await import('./SessionProvider');
    function Reader() {
      useSession();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderWithKit(<Reader />)).toThrow('useSession must be used within SessionProvider');
  });
});
