import { IPC_CHANNELS } from '../ipc/contracts';
import { forgetEarlySessionStatus } from '../features/session';
import { otherLog, redactUrlForLog } from '../lib/logging';
import { capabilitySlot } from '../lib/capabilities';
import { backendRuntime } from '../backend/runtime-owner';
import { fetchWithin } from '../lib/timed-fetch';
import { claimSignInAttempt, signInCodeRefusal } from './sign-in-attempt';

export interface DeepLinkShell {
  /** Pushes to the main window's page; skipped while there is none. */
  sendToMainWindow(channel: string): void;
  focusMainWindow(): void;
}

const shell = capabilitySlot<DeepLinkShell>('Deep-link handling');
export const wireDeepLinks = shell.wire;

/** How long a code that the backend accepted is remembered, so a late second delivery is not sent again. */
export const RECENT_AUTH_CODE_TTL_MS = 60_000;

const TUNNIX_PREFIX = 'tunnix://';
const SUPPORTED_AUTH_PATHS = new Set(['/', '/callback']);

/** Codes forwarded successfully, with their expiry (milliseconds since the epoch). */
const recentAuthCodeExpirations = new Map<string, number>();
/** Codes whose forward has started and not yet ended. */
const inFlightAuthCodes = new Set<string>();

/** Forgets every code (a fresh process starts like this; tests run many in one). */
export function resetAuthCodeMemory(): void {
  recentAuthCodeExpirations.clear();
  inFlightAuthCodes.clear();
}

export function findProtocolUrlArg(args: readonly string[]): string | null {
  for (const arg of args) {
    if (typeof arg !== 'string') continue;
    try {
      if (new URL(arg).protocol.toLowerCase() === 'tunnix:') return arg;
    } catch {
      // Not a URL at all (a path, a switch): look further.
    }
  }
  return null;
}

export function isSupportedAuthRoute(url: URL): boolean {
  return url.host === 'auth' && SUPPORTED_AUTH_PATHS.has(url.pathname);
}

function nonEmptyCode(value: string | null): string | null {
  return value !== null && value !== '' ? value : null;
}

/** The query's `code`, else the one in a fragment such as `#code=…` or `#/callback?code=…`. */
export function extractAuthCode(url: URL): string | null {
  const fromQuery = nonEmptyCode(url.searchParams.get('code'));
  if (fromQuery) return fromQuery;

  let fragment = url.hash.startsWith('#') ? url.hash.slice(1) : url.hash;
  if (fragment.startsWith('/')) fragment = fragment.slice(1);
  const queryStart = fragment.indexOf('?');
  const query = queryStart >= 0 ? fragment.slice(queryStart + 1) : fragment;
  return nonEmptyCode(new URLSearchParams(query).get('code'));
}

export function pruneExpiredAuthCodes(now: number = Date.now()): void {
  for (const [code, expiresAt] of recentAuthCodeExpirations) {
    if (expiresAt <= now) recentAuthCodeExpirations.delete(code);
  }
}

export function shouldSkipAuthCode(code: string, now: number = Date.now()): boolean {
  pruneExpiredAuthCodes(now);
  return recentAuthCodeExpirations.has(code) || inFlightAuthCodes.has(code);
}

export function beginAuthCodeHandling(code: string): void {
  inFlightAuthCodes.add(code);
}

export function finishAuthCodeHandling(code: string, success: boolean, now: number = Date.now()): void {
  inFlightAuthCodes.delete(code);
  // A failed code is not remembered: the next delivery of it gets another try.
  if (success) recentAuthCodeExpirations.set(code, now + RECENT_AUTH_CODE_TTL_MS);
}

export function buildAuthCallbackUrl(baseUrl: string, code: string): string {
  const url = new URL('/callback', baseUrl);
  url.search = new URLSearchParams({ code }).toString();
  return url.toString();
}

/**
 * Error text for the log with the code cut out: a backend answer or a transport error may quote it, and
 * an invalid-URL error carries the whole link as a property.
 */
export function describeErrorForLog(
  error: unknown,
  secrets: ReadonlyArray<string | null | undefined> = [],
): string {
  let text: string;
  if (error instanceof Error) {
    text = error.message;
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) text += ` (${cause.message})`;
  } else {
    text = String(error);
  }
  for (const secret of secrets) {
    if (!secret) continue;
    const forms = new Set([
      secret,
      new URLSearchParams({ c: secret }).toString().slice(2),
      encodeURIComponent(secret),
    ]);
    for (const form of forms) text = text.split(form).join('[redacted]');
  }
  return text;
}

/** The backend trades the code with the identity provider before it answers. */
export const AUTH_CALLBACK_TIMEOUT_MS = 20_000;

async function sendCallback(callbackUrl: string): Promise<void> {
  const { response, body } = await fetchWithin(
    'The sign-in callback listener',
    AUTH_CALLBACK_TIMEOUT_MS,
    callbackUrl,
    { method: 'GET' },
    async (answer) => ({ response: answer, body: await answer.text().catch(() => '') }),
  );
  if (response.status < 200 || response.status > 299) {
    const base = `Deep-link callback GET failed: ${response.status} ${response.statusText}`;
    throw new Error(body !== '' ? `${base} - ${body}` : base);
  }
}

/** What became of a sign-in link; `reason` is for the user, never holds the code. */
export type CallbackLinkOutcome = { accepted: true } | { accepted: false; reason: CallbackLinkRefusal };

export type CallbackLinkRefusal =
  'not-a-sign-in-link' | 'no-code' | 'duplicate' | 'not-pending' | 'signed-in' | 'not-ready' | 'failed';

const refused = (reason: CallbackLinkRefusal): CallbackLinkOutcome => ({ accepted: false, reason });

/**
 * Checks a parsed link and hands its code to the backend's callback listener. A refused link writes
 * one log line (no code in it); only a link that is used gets the detailed lines. Fails only when the
 * hand-over itself fails.
 */
export async function forwardCallbackDeepLink(url: URL): Promise<CallbackLinkOutcome> {
  if (!isSupportedAuthRoute(url)) {
    otherLog.info(`Deep-link ignored: unsupported route ${url.host}${url.pathname}`);
    return refused('not-a-sign-in-link');
  }
  const code = extractAuthCode(url);
  if (!code) {
    otherLog.warn(
      'Deep-link callback skipped: missing code parameter (check redirect URI; expected tunnix://auth/callback?code=...)',
    );
    return refused('no-code');
  }
  if (shouldSkipAuthCode(code)) {
    otherLog.info('Deep-link callback skipped: duplicate auth code already handled recently');
    return refused('duplicate');
  }
  const refusal = signInCodeRefusal();
  if (refusal === 'signed-in') {
    otherLog.warn('Deep-link callback dropped: the session is already signed in');
    return refused(refusal);
  }
  if (refusal === 'not-pending') {
    otherLog.warn('Deep-link callback dropped: no sign-in started by this client is pending');
    return refused(refusal);
  }
  const backend = backendRuntime();
  if (!backend.url) {
    otherLog.warn('Deep-link callback skipped: backend URL is not initialized yet');
    return refused('not-ready');
  }
  if (!backend.appSecret) {
    otherLog.warn('Deep-link callback skipped: app secret is not initialized yet');
    return refused('not-ready');
  }
  if (!backend.authCallbackBaseUrl) {
    otherLog.warn('Deep-link callback skipped: auth callback base URL is not initialized yet');
    return refused('not-ready');
  }
  // Marked before the first await, so an overlapping delivery (this code or another) waits its turn.
  beginAuthCodeHandling(code);
  const settleAttempt = claimSignInAttempt();
  forgetEarlySessionStatus();

  otherLog.info(`Received deep-link URL candidate: ${redactUrlForLog(url.href)}`);
  otherLog.info('Deep-link parsed:', {
    protocol: url.protocol,
    host: url.host,
    path: url.pathname,
    hasSearch: url.search !== '',
    hasHash: url.hash !== '',
  });
  try {
    const callbackUrl = buildAuthCallbackUrl(backend.authCallbackBaseUrl, code);
    otherLog.info(
      `Forwarding deep-link callback to backend session endpoint: ${redactUrlForLog(callbackUrl)}`,
    );
    await sendCallback(callbackUrl);
  } catch (error) {
    finishAuthCodeHandling(code, false);
    settleAttempt(false);
    throw new Error(describeErrorForLog(error, [code]));
  }

  finishAuthCodeHandling(code, true);
  settleAttempt(true);
  shell.get().sendToMainWindow(IPC_CHANNELS.session.authCallbackComplete);
  return { accepted: true };
}

/** Takes a link (however it arrived) through every check; never fails, every error is logged. */
export async function takeCallbackLink(rawUrl: string): Promise<CallbackLinkOutcome> {
  const text = String(rawUrl);
  const forLog = redactUrlForLog(text);
  if (!text.toLowerCase().startsWith(TUNNIX_PREFIX)) {
    otherLog.info(`Ignoring non-tunnix URL: ${forLog}`);
    return refused('not-a-sign-in-link');
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The engine's error keeps the whole text, code included; log only what went wrong.
    otherLog.error(`Failed to process protocol URL: ${forLog}`, 'Invalid URL');
    return refused('not-a-sign-in-link');
  }
  try {
    return await forwardCallbackDeepLink(url);
  } catch (error) {
    otherLog.error(`Failed to process protocol URL: ${forLog}`, describeErrorForLog(error));
    return refused('failed');
  }
}

/** The one entry point for sign-in links the system hands over; never fails, every error is logged. */
export async function handleProtocolDeepLink(rawUrl: string): Promise<void> {
  const text = String(rawUrl);
  // Another scheme is no link of ours: the window is left as it is.
  if (!text.toLowerCase().startsWith(TUNNIX_PREFIX)) {
    await takeCallbackLink(text);
    return;
  }
  try {
    await takeCallbackLink(text);
  } finally {
    try {
      shell.get().focusMainWindow();
    } catch (error) {
      otherLog.warn('Could not focus the main window', describeErrorForLog(error));
    }
  }
}
