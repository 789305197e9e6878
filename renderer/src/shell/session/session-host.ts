import { getHostMethod } from '../../host-api';
import { callHost } from '../host-error';

// The session questions go to the main process, which alone talks to the backend's session endpoint.

export async function fetchSessionStatus(): Promise<string> {
  const getSessionStatus = getHostMethod('getSessionStatus');
  if (!getSessionStatus) throw new Error('Session status not available');
  const status: unknown = await callHost(getSessionStatus);
  // A refused caller is answered with nothing; that is no status either.
  if (typeof status !== 'string' || status === '') throw new Error('Session status not available');
  return status;
}

export async function requestLoginReopen(): Promise<string> {
  const reopenLoginPage = getHostMethod('reopenLoginPage');
  if (!reopenLoginPage) throw new Error('Unable to re-open login');
  const status: unknown = await callHost(reopenLoginPage);
  if (typeof status !== 'string' || status === '') throw new Error('Unable to re-open login');
  return status;
}

export async function requestLogout(): Promise<void> {
  const logoutFromServer = getHostMethod('logoutFromServer');
  if (!logoutFromServer) throw new Error('Logout API not available');
  await callHost(logoutFromServer);
}

export function subscribeAuthCallbackComplete(callback: () => void): () => void {
  const onAuthCallbackComplete = getHostMethod('onAuthCallbackComplete');
  if (!onAuthCallbackComplete) return () => undefined;
  try {
    const unsubscribe: unknown = onAuthCallbackComplete(callback);
    return typeof unsubscribe === 'function' ? (unsubscribe as () => void) : () => undefined;
  } catch {
    return () => undefined;
  }
}
