import { ensureServiceAvailable } from '../service-state/service-state-store';
import { notifyAuthFailure } from './auth-failure';

/**
 * Sends one request to the backend and hands the response back untouched, whatever its status.
 * A 401 tells the whole page that the session is gone before the caller sees the response, so the
 * sign-in screen shows even when the caller swallows its own error. Transport failures pass through.
 */
export async function fetchBackend(url: string, init?: RequestInit): Promise<Response> {
  // While the service is away the one notice answers; nothing is sent that could arrive late.
  ensureServiceAvailable();
  const response = await fetch(url, init);
  if (response.status === 401) notifyAuthFailure('unauthenticated');
  return response;
}
