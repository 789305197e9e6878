import { askHost, isText } from '../../host-api';

export type BackendHeaders = Record<string, string>;

// The per-launch secret survives backend restarts, so one successful lookup serves the whole page load.
let cachedAppSecret = '';

/**
 * Headers for one backend request: `App-Secret` first, then `extra` (an entry of `extra` with the
 * same name, in any letter case, replaces it).
 */
export async function buildBackendHeaders(extra: BackendHeaders = {}): Promise<BackendHeaders> {
  if (!cachedAppSecret) {
    // The slot stays empty on failure so that the next request asks again.
    cachedAppSecret = await askHost('getAppSecret', isText, 'App secret not available');
  }
  const overridden = Object.keys(extra).some((name) => name.toLowerCase() === 'app-secret');
  return overridden ? { ...extra } : { 'App-Secret': cachedAppSecret, ...extra };
}
