import { EARLY_ANSWER_MAX_AGE_MS } from '../../host-api';
import { getBackendBaseUrl } from './base-url';
import { fetchBackend } from './fetch-backend';
import { buildBackendHeaders, type BackendHeaders } from './headers';

/** As long as any read may take. */
const EARLY_GET_TIME_LIMIT_MS = 10_000;

interface EarlyGet {
  response: Promise<Response | null>;
  sentAt: number;
  taken: boolean;
}

const earlyGets = new Map<string, EarlyGet>();

const keyOf = (url: string, headers: BackendHeaders) => `${url}\n${JSON.stringify(headers)}`;

/**
 * Sends a GET now, before the code that reads its answer has arrived (the first screen's list). The
 * first request for the same address and headers within a few seconds takes the answer instead of
 * sending its own; the same GET asked for again meanwhile is not sent twice. Failures are left to that
 * request, which then asks anew.
 */
export async function sendEarlyGet(path: string, now: () => number = Date.now): Promise<void> {
  try {
    const [baseUrl, headers] = await Promise.all([getBackendBaseUrl(), buildBackendHeaders()]);
    const key = keyOf(`${baseUrl}${path}`, headers);
    const held = earlyGets.get(key);
    if (held && now() - held.sentAt <= EARLY_ANSWER_MAX_AGE_MS) return;
    const response = fetchBackend(`${baseUrl}${path}`, {
      method: 'GET',
      headers,
      signal: AbortSignal.timeout(EARLY_GET_TIME_LIMIT_MS),
    }).catch(() => null);
    earlyGets.set(key, { response, sentAt: now(), taken: false });
  } catch {
    // Without an address, a secret or the service, the reader's own request says why.
  }
}

/**
 * The answer of an early GET of `url` with `headers`: once, while young; null when there is none or
 * it failed, and the caller sends its own.
 */
export function takeEarlyGet(
  url: string,
  headers: BackendHeaders,
  now: () => number = Date.now,
): Promise<Response | null> {
  const held = earlyGets.get(keyOf(url, headers));
  if (!held || held.taken || now() - held.sentAt > EARLY_ANSWER_MAX_AGE_MS) return Promise.resolve(null);
  held.taken = true;
  return held.response;
}

/** A change may make any answer asked for ahead of it old. */
export function forgetEarlyGets(): void {
  earlyGets.clear();
}
