import type { SignInLinkResult } from '@contracts';
import { askHost, earlyQuestion, isAnything, isText, subscribeHost } from '../../host-api';
import { callHost as withPlainError } from '../host-error';

// The session questions go to the main process, which alone talks to the backend's session endpoint.

export function fetchSessionStatus(): Promise<string> {
  return withPlainError(() => askHost('getSessionStatus', isText, 'Session status not available'));
}

const firstStatus = earlyQuestion(fetchSessionStatus);

/** Asks for the session at once; the page's first question takes this answer. */
export const askSessionEarly = (): void => firstStatus.askNow();

/** The answer to the question asked early, once; without one, a question asked now. */
export const firstSessionStatus = (): Promise<string> => firstStatus.next();

export function requestLoginReopen(): Promise<string> {
  return withPlainError(() => askHost('reopenLoginPage', isText, 'Unable to re-open login'));
}

export async function requestLogout(): Promise<void> {
  await withPlainError(() => askHost('logoutFromServer', isAnything, 'Logout API not available'));
}

export function subscribeAuthCallbackComplete(callback: () => void): () => void {
  return subscribeHost('onAuthCallbackComplete', callback);
}

function isSignInLinkResult(value: unknown): value is SignInLinkResult {
  return (
    typeof value === 'object' && value !== null && typeof (value as SignInLinkResult).success === 'boolean'
  );
}

/** Hands a link pasted from the browser to the main process, which checks it as any sign-in link. */
export function submitSignInLink(link: string): Promise<SignInLinkResult> {
  return withPlainError(() =>
    askHost('submitSignInLink', isSignInLinkResult, 'Unable to use the sign-in link', link),
  );
}
