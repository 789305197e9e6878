import { loadSharedBackendConfig } from '../backend/shared-config';
import type { SessionStatus } from '../ipc/contracts';
import { resolveBackendLoginUrl } from '../backend/java/config';
import { nodeLog, redactUrlForLog } from '../lib/logging';
import { capabilitySlot } from '../lib/capabilities';
import { backendRuntime } from '../backend/runtime-owner';
import { probeBackendSoon } from '../backend/supervision';
import { CallTimeoutError, fetchWithin, isTimeoutAbort } from '../lib/timed-fetch';
import { singleFlight } from '../lib/single-flight';
import { beginSignInAttempt, endSignInAttempt, noteSessionStatus } from '../app/sign-in-attempt';

export interface SessionClientShell {
  /** Opens the address in the user's browser. */
  openExternal(url: string): Promise<void>;
}

const shell = capabilitySlot<SessionClientShell>('The session client');
export const wireSessionClient = shell.wire;

export type { SessionStatus };

export const SESSION_PATH = '/api/session';
export const SESSION_REFRESH_PATH = `${SESSION_PATH}/refresh`;
/** Time limits of the session calls; a refresh may make the backend ask the identity provider. */
export const SESSION_READ_TIMEOUT_MS = 10_000;
export const SESSION_REFRESH_TIMEOUT_MS = 20_000;
/** Real-clock limits of the session calls. Only tests change them, to run the same cases quicker. */
export const sessionCallLimits = { readMs: SESSION_READ_TIMEOUT_MS, refreshMs: SESSION_REFRESH_TIMEOUT_MS };

export type RybbitUserTag = 'veltrane_user' | 'external_user';

const RYBBIT_USER_TAGS: readonly RybbitUserTag[] = ['veltrane_user', 'external_user'];

/** `undefined` until resolved; `null` once resolved to no tag. Written only by this module's answers. */
let rybbitUserTag: RybbitUserTag | null | undefined;

export function currentRybbitUserTag(): RybbitUserTag | null | undefined {
  return rybbitUserTag;
}

/** Sets the tag; the session answers do, and the analytics proxy when the tag cannot be resolved. */
export function rememberRybbitUserTag(tag: RybbitUserTag | null | undefined): void {
  rybbitUserTag = tag;
}

/** The fields of the backend's session answer that the client looks at; everything else is ignored. */
export interface SessionPayload {
  active?: unknown;
  hasTokens?: unknown;
  hasPermission?: unknown;
  error?: unknown;
  userType?: unknown;
}

export function getSessionStatusUrl(): string {
  const { url } = backendRuntime();
  if (!url) throw new Error('Backend URL is not initialized');
  return `${url}${SESSION_PATH}`;
}

export function getSessionHeaders(): Record<string, string> {
  const { appSecret } = backendRuntime();
  if (!appSecret) throw new Error('App secret is not initialized');
  return { 'App-Secret': appSecret };
}

/** For log lines only: null for a blank body, the parsed value for JSON, the raw text otherwise. */
export function getResponseBodyForLog(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function isRybbitUserTag(value: unknown): value is RybbitUserTag {
  return typeof value === 'string' && (RYBBIT_USER_TAGS as readonly string[]).includes(value);
}

export function mapSessionPayloadToStatus(payload: SessionPayload): SessionStatus {
  if (typeof payload.active === 'boolean') return payload.active ? 'authenticated' : 'unauthenticated';
  nodeLog.info('Session payload:', payload);
  if (typeof payload.error === 'string' && payload.error.toLowerCase().includes('insufficient permissions')) {
    nodeLog.info('Session payload has insufficient permissions', payload);
    return 'insufficientPermissions';
  }
  if (payload.hasTokens !== true) return 'unauthenticated';
  if (payload.hasPermission === true) return 'authenticated';
  return 'checkingPermissions';
}

export function updateRybbitUserTag(payload: SessionPayload | null | undefined, status: SessionStatus): void {
  const userType = payload?.userType;
  const next: RybbitUserTag | null =
    status !== 'unauthenticated' && isRybbitUserTag(userType) ? userType : null;
  if (next === rybbitUserTag) return;
  rybbitUserTag = next;
  if (next !== null) nodeLog.info('Rybbit analytics user tag resolved', next);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isSignedOutAnswer(status: number): boolean {
  return status === 401 || status === 403;
}

function failureMessage(prefix: string, response: Response, body: string): string {
  const base = `${prefix}: ${response.status} ${response.statusText}`;
  return body !== '' ? `${base} - ${body}` : base;
}

async function readBodyText(response: Response, what: string): Promise<string | null> {
  try {
    return await response.text();
  } catch (error) {
    if (isTimeoutAbort(error)) throw error;
    nodeLog.warn(`Failed to read ${what} response body`, error);
    return null;
  }
}

/**
 * One session call within its time limit, the answer's body read (or not) inside it. A call that runs
 * out is aborted, fails plainly, and makes the supervisor ask the backend at once.
 */
async function sessionCall<T>(...[what, ...call]: Parameters<typeof fetchWithin<T>>): Promise<T> {
  try {
    return await fetchWithin(`The background service (${what})`, ...call);
  } catch (error) {
    if (error instanceof CallTimeoutError) probeBackendSoon();
    throw error;
  }
}

const withBody = (what: string) => async (response: Response) => ({
  response,
  read: await readBodyText(response, what),
});

/** Asks the backend for the session status; `timeoutMs` shortens the call's time limit. */
export async function requestSessionStatus(timeoutMs = sessionCallLimits.readMs): Promise<SessionStatus> {
  const status = await readSessionStatus(timeoutMs);
  noteSessionStatus(status);
  return status;
}

async function readSessionStatus(timeoutMs: number): Promise<SessionStatus> {
  const url = getSessionStatusUrl();
  const headers = getSessionHeaders();
  const what = `GET ${SESSION_PATH}`;
  const { response, read } = await sessionCall(
    what,
    timeoutMs,
    url,
    { method: 'GET', headers },
    withBody(what),
  );
  const body = read ?? '';
  if (read !== null) {
    nodeLog.info(`GET ${SESSION_PATH} completed:`, response.status, getResponseBodyForLog(body));
  }

  if (isSignedOutAnswer(response.status)) {
    rybbitUserTag = null;
    return 'unauthenticated';
  }
  if (isSuccess(response.status)) {
    try {
      const payload = (body.trim() === '' ? {} : JSON.parse(body)) as SessionPayload;
      // JSON that is not an object (null, a number, a list) cannot describe a session.
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
        throw new Error('Session payload is not a JSON object');
      }
      const status = mapSessionPayloadToStatus(payload);
      updateRybbitUserTag(payload, status);
      return status;
    } catch (error) {
      rybbitUserTag = null;
      nodeLog.warn(`GET ${SESSION_PATH} returned non-JSON body`, error);
      return 'unauthenticated';
    }
  }
  throw new Error(failureMessage('Session check failed', response, body));
}

export async function requestSessionRefresh(): Promise<void> {
  forgetEarlySessionStatus();
  const url = `${getSessionStatusUrl()}/refresh`;
  const headers = getSessionHeaders();
  const what = `POST ${SESSION_REFRESH_PATH}`;
  const { response, read } = await sessionCall(
    what,
    sessionCallLimits.refreshMs,
    url,
    { method: 'POST', headers },
    withBody(what),
  );
  const body = read ?? '';
  if (read !== null) {
    nodeLog.info(`POST ${SESSION_REFRESH_PATH} completed:`, response.status, getResponseBodyForLog(body));
  }
  if (isSuccess(response.status) || isSignedOutAnswer(response.status)) return;
  throw new Error(failureMessage('Session refresh failed', response, body));
}

export async function requestSessionLogout(): Promise<void> {
  forgetEarlySessionStatus();
  const url = getSessionStatusUrl();
  const headers = getSessionHeaders();
  const response = await sessionCall(
    `DELETE ${SESSION_PATH}`,
    sessionCallLimits.readMs,
    url,
    { method: 'DELETE', headers },
    async (answer) => {
      // The answer's content is of no interest; let the connection go back to the pool.
      await answer.body?.cancel().catch(() => undefined);
      return answer;
    },
  );
  if (isSuccess(response.status) || isSignedOutAnswer(response.status)) {
    rybbitUserTag = null;
    noteSessionStatus('unauthenticated');
    endSignInAttempt();
    return;
  }
  throw new Error(`Server logout failed: ${response.status} ${response.statusText}`);
}

function loginUrlFrom(base: string): string | null {
  try {
    return new URL('/login', base).toString();
  } catch {
    return null;
  }
}

/** The backend's own sign-in page: the known callback listener, a service install's, or the embedded one's. */
export async function resolveExternalLoginUrl(): Promise<string | null> {
  const { authCallbackBaseUrl } = backendRuntime();
  if (authCallbackBaseUrl) {
    const url = loginUrlFrom(authCallbackBaseUrl);
    if (url) return url;
  }

  const shared = await loadSharedBackendConfig();
  if (shared && shared.managedByService && shared.callbackPort !== null) {
    return `http://${shared.callbackHost}:${shared.callbackPort}/login`;
  }

  try {
    return await resolveBackendLoginUrl();
  } catch (error) {
    nodeLog.warn('Could not resolve /login URL for external browser', error);
    return null;
  }
}

export async function getSessionStatus(): Promise<SessionStatus> {
  return requestSessionStatus();
}

/** How long an answer asked for ahead of the page may stand in for a fresh one. */
export const EARLY_SESSION_STATUS_MAX_AGE_MS = 5000;

interface EarlySessionStatus {
  answer: Promise<SessionStatus>;
  askedAt: number;
  backendUrl: string;
}

let earlyStatus: EarlySessionStatus | null = null;

/**
 * Asks the backend for the session status before the page does (while the app page loads), so that
 * the page's first question is answered at once. Failures are left to the page's own question.
 */
export function prefetchSessionStatus(now: () => number = Date.now): void {
  const { url, appSecret } = backendRuntime();
  if (!url || !appSecret) return;
  const answer = requestSessionStatus();
  answer.catch(() => undefined);
  earlyStatus = { answer, askedAt: now(), backendUrl: url };
}

/** Anything that may change the session makes the early answer useless. */
export function forgetEarlySessionStatus(): void {
  earlyStatus = null;
}

/**
 * The page's question: the early answer once, while it is young and from the same backend, else a
 * fresh request. An early request that failed is simply asked again.
 */
export async function answerSessionStatusQuestion(now: () => number = Date.now): Promise<SessionStatus> {
  const early = earlyStatus;
  earlyStatus = null;
  if (
    early &&
    early.backendUrl === backendRuntime().url &&
    now() - early.askedAt <= EARLY_SESSION_STATUS_MAX_AGE_MS
  ) {
    return early.answer.catch(() => requestSessionStatus());
  }
  return requestSessionStatus();
}

/**
 * Opens the sign-in page once at a time (calls meanwhile share the one run), and not at all while
 * signed in: the status then comes back and no browser opens.
 */
export const reopenLoginPage = singleFlight(async (): Promise<SessionStatus> => {
  await requestSessionRefresh();
  const current = await requestSessionStatus();
  if (current === 'authenticated' || current === 'insufficientPermissions') {
    nodeLog.info('Login page not opened: the session is already signed in');
    return current;
  }
  const loginUrl = await resolveExternalLoginUrl();
  if (loginUrl) {
    beginSignInAttempt();
    nodeLog.info('Opening login URL in external browser:', redactUrlForLog(loginUrl));
    await shell.get().openExternal(loginUrl);
  }
  const status = await requestSessionStatus();
  if (status === 'unauthenticated') nodeLog.info('Session still unauthenticated after login reopen attempt');
  return status;
});

export async function logoutFromServer(): Promise<void> {
  await requestSessionLogout();
}
