import { getHostMethod } from '../../host-api';

/**
 * Asks the main process for the backend's base URL on every call: the embedded backend may come back
 * on another port after a restart, so the answer is never cached.
 */
export async function getBackendBaseUrl(): Promise<string> {
  const getApiUrl = getHostMethod('getApiUrl');
  if (!getApiUrl) throw new Error('API base URL not available');
  const url: unknown = await getApiUrl();
  if (typeof url !== 'string' || url.trim() === '') throw new Error('API base URL not available');
  return url.trim().replace(/\/+$/, '');
}
