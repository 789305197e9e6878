import { askHost, isText } from '../../host-api';

export type BackendHeaders = Record<string, string>;

// The per-launch secret survives backend restarts, so one successful lookup serves the whole page load;
// requests made while it is asked for share that one question.
let appSecret: Promise<string> | null = null;

function lookUpAppSecret(): Promise<string> {
  appSecret ??= askHost('getAppSecret', isText, 'App secret not available').catch((error: unknown) => {
    // The slot empties on failure so that the next request asks again.
    appSecret = null;
    throw error;
  });
  return appSecret;
}

/**
 * Headers for one backend request: `App-Secret` first, then `extra` (an entry of `extra` with the
 * same name, in any letter case, replaces it).
 */
export async function buildBackendHeaders(extra: BackendHeaders = {}): Promise<BackendHeaders> {
  const secret = await lookUpAppSecret();
  const overridden = Object.keys(extra).some((name) => name.toLowerCase() === 'app-secret');
  return overridden ? { ...extra } : { 'App-Secret': secret, ...extra };
}
