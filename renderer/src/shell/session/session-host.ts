import { askHost, isAnything, isText, subscribeHost } from '../../host-api';
import { callHost as withPlainError } from '../host-error';

// The session questions go to the main process, which alone talks to the backend's session endpoint.

export function fetchSessionStatus(): Promise<string> {
  return withPlainError(() => askHost('getSessionStatus', isText, 'Session status not available'));
}

export function requestLoginReopen(): Promise<string> {
  return withPlainError(() => askHost('reopenLoginPage', isText, 'Unable to re-open login'));
}

export async function requestLogout(): Promise<void> {
  await withPlainError(() => askHost('logoutFromServer', isAnything, 'Logout API not available'));
}

export function subscribeAuthCallbackComplete(callback: () => void): () => void {
  return subscribeHost('onAuthCallbackComplete', callback);
}
