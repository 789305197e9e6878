import { DEFAULT_RYBBIT_CLOUD_API_URL } from '../build-settings';
import { nodeLog } from '../lib/logging';
import { currentRybbitUserTag, getSessionStatus, rememberRybbitUserTag, type RybbitUserTag } from './session';

export const RYBBIT_PROXY_PATH_PREFIX = '/__rybbit';
export const MAX_RYBBIT_REQUEST_BYTES = 16384;

const TRACK_PATH = `${RYBBIT_PROXY_PATH_PREFIX}/track`;
const TRACKING_CONFIG_PATH = /^\/__rybbit\/site\/tracking-config\/[a-zA-Z0-9_-]+$/;
const FORWARDED_HEADERS = ['content-type', 'accept'] as const;
/** All the page's analytics client reads of an answer; cookies and the rest stay in the main process. */
const PAGE_RESPONSE_HEADERS = ['content-type'] as const;
/** Far above a tracking configuration or a track receipt; a larger answer is refused, never held. */
export const MAX_RYBBIT_RESPONSE_BYTES = 65536;
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

let hasConfirmedRybbitDelivery = false;
let loggedRybbitUserTag: string | null = null;

/** The analytics service's API base address, without a trailing slash. */
export function getRybbitCloudApiUrl(): string {
  const configured = process.env.RYBBIT_CLOUD_API_URL?.trim();
  return (configured || DEFAULT_RYBBIT_CLOUD_API_URL).replace(/\/+$/, '');
}

/** Forgets what this process has logged so far (tests run many scenarios in one process). */
export function resetRybbitProxyState(): void {
  hasConfirmedRybbitDelivery = false;
  loggedRybbitUserTag = null;
}

function textResponse(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** Only the two requests the page's analytics client makes, with nothing appended to them. */
export function isAllowedRybbitProxyRequest(request: Request, url: URL): boolean {
  if (url.host !== 'app') return false;
  // `href` keeps a bare "?" or "#" that `search` and `hash` report as empty.
  if (url.href.includes('?') || url.href.includes('#')) return false;
  if (request.method === 'POST') return url.pathname === TRACK_PATH;
  if (request.method === 'GET') return TRACKING_CONFIG_PATH.test(url.pathname);
  return false;
}

/** The tag for the main process's user, resolving it through one session check the first time. */
export async function resolveRybbitUserTag(): Promise<RybbitUserTag | null> {
  if (currentRybbitUserTag() === undefined) {
    try {
      await getSessionStatus();
    } catch {
      rememberRybbitUserTag(null);
      nodeLog.warn('Rybbit analytics user tag could not be resolved');
    }
  }
  return currentRybbitUserTag() ?? null;
}

/** Replaces whatever `tag` the page sent with the main process's own; an answer when it must be refused. */
export async function prepareRybbitTrackingBody(bytes: Uint8Array): Promise<Uint8Array | Response> {
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return textResponse(400, 'Invalid analytics payload');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return textResponse(400, 'Invalid analytics payload');
  }

  const body: Record<string, unknown> = { ...(payload as Record<string, unknown>) };
  delete body.tag;
  const tag = await resolveRybbitUserTag();
  if (tag !== null) {
    body.tag = tag;
    if (tag !== loggedRybbitUserTag) {
      loggedRybbitUserTag = tag;
      nodeLog.info('Rybbit analytics user tag attached', { tag });
    }
  }

  const out = new TextEncoder().encode(JSON.stringify(body));
  if (out.byteLength > MAX_RYBBIT_REQUEST_BYTES) {
    nodeLog.warn('Blocked oversized Rybbit analytics request');
    return textResponse(413, 'Analytics payload too large');
  }
  return out;
}

/** Reads a body, stopping as soon as it passes `limit` so an oversized one is never held in full. */
async function readBodyWithin(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function logOutcome(isTrack: boolean, status: number): void {
  const ok = status >= 200 && status < 300;
  if (isTrack) {
    if (ok && !hasConfirmedRybbitDelivery) {
      hasConfirmedRybbitDelivery = true;
      nodeLog.info('Rybbit analytics event delivery confirmed');
    } else if (!ok) {
      nodeLog.warn('Rybbit analytics event delivery failed', { status });
    }
  } else if (ok) {
    nodeLog.info('Rybbit analytics tracking configuration loaded');
  } else {
    nodeLog.warn('Rybbit analytics tracking configuration failed', { status });
  }
}

async function forPage(response: Response): Promise<Response> {
  const headers = new Headers();
  for (const name of PAGE_RESPONSE_HEADERS) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  if (NULL_BODY_STATUSES.has(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    return new Response(null, { status: response.status, statusText: response.statusText, headers });
  }
  const body = await readBodyWithin(response.body, MAX_RYBBIT_RESPONSE_BYTES);
  if (body === null) {
    nodeLog.warn('Blocked oversized Rybbit analytics answer');
    return textResponse(502, 'Analytics unavailable');
  }
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** Forwards an admitted request to the analytics service and gives its answer to the page. */
/** The shell's `net.fetch`, which reaches the network with the client's own settings. */
export type NetFetch = (url: string, init: RequestInit) => Promise<Response>;

export async function proxyRybbitRequest(request: Request, url: URL, netFetch: NetFetch): Promise<Response> {
  const targetPath = url.pathname.slice(RYBBIT_PROXY_PATH_PREFIX.length);
  const isTrack = targetPath === '/track';
  try {
    const headers = new Headers();
    for (const name of FORWARDED_HEADERS) {
      const value = request.headers.get(name);
      if (value !== null) headers.set(name, value);
    }

    let body: Uint8Array | undefined;
    if (request.method === 'POST') {
      const raw = await readBodyWithin(request.body, MAX_RYBBIT_REQUEST_BYTES);
      if (raw === null) {
        nodeLog.warn('Blocked oversized Rybbit analytics request');
        return textResponse(413, 'Analytics payload too large');
      }
      const prepared = await prepareRybbitTrackingBody(raw);
      if (prepared instanceof Response) return prepared;
      body = prepared;
    }

    // A redirect would hand the page whatever the service points at; it fails like an unreachable service.
    const response = await netFetch(`${getRybbitCloudApiUrl()}${targetPath}`, {
      method: request.method,
      headers,
      body: body as BodyInit | undefined,
      redirect: 'error',
    });
    logOutcome(isTrack, response.status);
    return await forPage(response);
  } catch (error) {
    const failure = error as { name?: unknown; message?: unknown } | null;
    const name = typeof failure?.name === 'string' && failure.name ? failure.name : 'UnknownError';
    const message =
      typeof failure?.message === 'string' && failure.message
        ? failure.message.slice(0, 300)
        : 'Unknown error';
    nodeLog.warn('Rybbit analytics request failed', { name, message });
    return textResponse(502, 'Analytics unavailable');
  }
}
