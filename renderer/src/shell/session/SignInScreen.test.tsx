import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInScreen } from './SignInScreen';
import { SIGN_IN_HELP_DELAY_MS } from './DelayedSignInLinkFallback';
import { fakeSession, renderGatedFrame, renderWithSession, setHostApi } from '../../test-support';

afterEach(() => setHostApi(undefined));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('the way out of a long wait', () => {
  afterEach(() => vi.useRealTimers());

  function waitLong(overrides = {}) {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const reopenLoginPage = vi.fn(async () => undefined);
    renderWithSession(
      <SignInScreen />,
      fakeSession({ hasLoginFlowStarted: true, reopenLoginPage, ...overrides }),
    );
    return reopenLoginPage;
  }

  it('is offered only after a while, and opens the browser again', async () => {
    const reopenLoginPage = waitLong();
    expect(screen.queryByText('Still waiting?')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(SIGN_IN_HELP_DELAY_MS));
    expect(await screen.findByText('Still waiting?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open the browser again' }));
    expect(reopenLoginPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ success: true }, 'Link accepted. Signing you in…'],
    [{ success: false, error: 'This link has been used already.' }, 'This link has been used already.'],
  ])('hands a pasted link to the main process and shows what became of it (%j)', async (answer, shown) => {
    const submitSignInLink = vi.fn(async () => answer);
    setHostApi({ submitSignInLink });
    waitLong();
    await act(() => vi.advanceTimersByTimeAsync(SIGN_IN_HELP_DELAY_MS));
    await userEvent.type(
      await screen.findByLabelText('Link from the browser'),
      ' tunnix://auth/callback?code=c ',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Continue with this link' }));
    await screen.findByText(shown);
    expect(submitSignInLink).toHaveBeenCalledWith(' tunnix://auth/callback?code=c ');
  });

  it('asks for a link before sending an empty one', async () => {
    const submitSignInLink = vi.fn();
    setHostApi({ submitSignInLink });
    waitLong();
    await act(() => vi.advanceTimersByTimeAsync(SIGN_IN_HELP_DELAY_MS));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with this link' }));
    expect(screen.getByText('Paste the address from the browser first.')).toBeInTheDocument();
    expect(submitSignInLink).not.toHaveBeenCalled();
  });
});

describe('SignInScreen', () => {
  it('offers Sign in when no attempt is open', async () => {
    const reopenLoginPage = vi.fn(async () => undefined);
    renderWithSession(<SignInScreen />, fakeSession({ reopenLoginPage }));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Orlune Tunnix' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to Orlune Tunnix to continue.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Waiting for you to finish in the browser…')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(reopenLoginPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the flow started', { hasLoginFlowStarted: true }, false],
    ['a re-open in flight', { isReopenLoginLoading: true }, true],
  ])('while %s it waits for the browser and offers Try again', async (_case, flags, disabled) => {
    renderWithSession(<SignInScreen />, fakeSession(flags));
    expect(screen.getByText('Complete sign-in in your browser to continue.')).toBeInTheDocument();
    expect(screen.getByText('Waiting for you to finish in the browser…')).toBeInTheDocument();
    expect(
      screen.getByText('Keep this window open. We’ll continue automatically as soon as you’re signed in.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Browser did not open?')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    if (disabled) expect(tryAgain).toBeDisabled();
    else expect(tryAgain).toBeEnabled();
  });

  it.each([
    [
      'its message',
      'Sign-in timed out. Start again to continue.',
      'Sign-in timed out. Start again to continue.',
    ],
    [
      'the fallback without one',
      null,
      "We couldn't finish logging you in. Check your connection and try again.",
    ],
  ])('shows the error banner with %s', (_case, error, shown) => {
    renderWithSession(<SignInScreen />, fakeSession({ state: 'error', error }));
    expect(screen.getByText("We couldn't complete your request. Please try again.")).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });
});

describe('signing in through the session machine', () => {
  it('goes from the placeholder to Sign in, waits for the browser, and opens the frame on the callback', async () => {
    let status = 'unauthenticated';
    let callback: (() => void) | undefined;
    const reopen = deferred<string>();
    const host = {
      getSessionStatus: vi.fn(async () => status),
      reopenLoginPage: vi.fn(() => reopen.promise),
      onAuthCallbackComplete: (listener: () => void) => {
        callback = listener;
        return () => undefined;
      },
    };
    setHostApi(host);
    renderGatedFrame();
    expect(screen.getByRole('status', { name: 'Checking your session' })).toBeInTheDocument();

    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(host.reopenLoginPage).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();

    reopen.resolve('unauthenticated');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
    expect(screen.getByText('Complete sign-in in your browser to continue.')).toBeInTheDocument();

    status = 'authenticated';
    callback?.();
    expect(await screen.findByText('Signed-in frame')).toBeInTheDocument();
  });

  it('a page without hostApi shows "Session status not available"', async () => {
    setHostApi(undefined);
    renderGatedFrame();
    expect(await screen.findByText('Session status not available')).toBeInTheDocument();
    expect(screen.getByText("We couldn't complete your request. Please try again.")).toBeInTheDocument();
  });
});
