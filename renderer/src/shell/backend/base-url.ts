import { askHost } from '../../host-api';

/**
 * Asks the main process for the backend's base URL on every call: the embedded backend may come back
 * on another port after a restart, so the answer is never cached.
 */
function isUrlText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export async function getBackendBaseUrl(): Promise<string> {
  const url = await askHost('getApiUrl', isUrlText, 'API base URL not available');
  return url.trim().replace(/\/+$/, '');
}
