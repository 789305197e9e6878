import { askHost, earlyQuestion } from '../../host-api';

function isUrlText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

async function askBackendBaseUrl(): Promise<string> {
  const url = await askHost('getApiUrl', isUrlText, 'API base URL not available');
  return url.trim().replace(/\/+$/, '');
}

// Asked when the page's script starts, the first request takes the answer (if it is still young).
const firstUrl = earlyQuestion(askBackendBaseUrl);

export const askBackendBaseUrlEarly = (): void => firstUrl.askNow();

/**
 * Asks the main process for the backend's base URL on every call: the embedded backend may come back
 * on another port after a restart, so the answer is never kept, except the one asked for early, which
 * the first call takes.
 */
export function getBackendBaseUrl(): Promise<string> {
  return firstUrl.next();
}
