import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { IDENTITY_PROVIDER_ORIGIN } from '../build-settings';
import { otherLog } from '../lib/logging';
import { state } from '../state';
import { describeErrorForLog, findProtocolUrlArg, handleProtocolDeepLink } from './deep-link';
import {
  clearDeepLinkRelayRuntime,
  DEEP_LINK_RELAY_PATH,
  LOCAL_AUTH_BRIDGE_HOST,
  LOCAL_AUTH_BRIDGE_PORT,
  publishDeepLinkRelayRuntime,
} from './deep-link-relay';

export { LOCAL_AUTH_BRIDGE_HOST, LOCAL_AUTH_BRIDGE_PORT };

export const LOGOUT_COMPLETE_PATH = '/auth/logout-complete';
export const REQUEST_BODY_TIMEOUT_MS = 5000;
export const REQUEST_BODY_TIMEOUT_CODE = 'ERR_LOCAL_AUTH_BRIDGE_BODY_TIMEOUT';
/** A relay body is one deep-link URL; anything larger is refused. */
export const MAX_RELAY_BODY_BYTES = 8192;
export const REQUEST_BODY_TOO_LARGE_CODE = 'ERR_LOCAL_AUTH_BRIDGE_BODY_TOO_LARGE';
/** How long a stopping bridge lets open requests finish before it cuts them off. */
export const STOP_GRACE_MS = 5000;

/**
 * The identity provider's `https` origin, the only one accepted on the sign-out completion route. The
 * deployment supplies it, at run time or fixed into the build.
 */
export const IDENTITY_PROVIDER_ORIGIN_SETTING = 'TUNNIX_IDENTITY_PROVIDER_ORIGIN';

export const LOGOUT_COMPLETE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Orlune Tunnix signed out</title>
</head>
<body>
<p>Signed out. You can close this tab and return to Orlune Tunnix.</p>
</body>
</html>
`;

export interface BridgeAddress {
  host: string;
  port: number;
}

/** Gives the backend's sign-in page, or nothing when it is not known. */
export type LoginUrlProvider = () => string | null | undefined | Promise<string | null | undefined>;
export type DeepLinkHandler = (url: string) => void | Promise<void>;

export interface LocalAuthBridgeOptions {
  host?: string;
  /** 0 asks the system for a free port. */
  port?: number;
  getLoginUrl?: LoginUrlProvider;
  handleDeepLink?: DeepLinkHandler;
  bodyTimeoutMs?: number;
  /** Null: no origin is accepted on the sign-out completion route. Default: the deployment setting. */
  identityProviderOrigin?: string | null;
  maxBodyBytes?: number;
}

export interface LocalAuthBridge {
  start(): Promise<boolean>;
  stop(): Promise<void>;
  address(): BridgeAddress | null;
}

export interface HandleRequestOptions {
  identityProviderOrigin?: string | null;
  maxBodyBytes?: number;
}

/** An `https` origin, normalised; anything else gives null. */
export function normalizeIdentityProviderOrigin(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.host !== '' ? url.origin : null;
  } catch {
    return null;
  }
}

export function resolveIdentityProviderOrigin(env: NodeJS.ProcessEnv = process.env): string | null {
  const raw = env[IDENTITY_PROVIDER_ORIGIN_SETTING] || IDENTITY_PROVIDER_ORIGIN;
  const origin = normalizeIdentityProviderOrigin(raw);
  if (raw.trim() !== '' && origin === null) {
    otherLog.warn(
      `${IDENTITY_PROVIDER_ORIGIN_SETTING} is not an https origin; sign-out completion is refused`,
    );
  }
  return origin;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The `Origin` header, else the origin of the `Referer` URL, else none. */
export function getRequestOrigin(request: IncomingMessage): string | null {
  const origin = headerText(request.headers.origin);
  if (origin) return origin;
  const referer = headerText(request.headers.referer);
  if (!referer) return null;
  try {
    const origin = new URL(referer).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The default login-address provider: the backend's callback listener, nothing else. */
export function defaultLoginUrlProvider(): string | null {
  if (!state.authCallbackBaseUrl) {
    otherLog.warn('Cannot restart Auth0 login: callback base URL is unavailable');
    return null;
  }
  let loginUrl: string;
  try {
    loginUrl = new URL('/login', state.authCallbackBaseUrl).toString();
  } catch {
    otherLog.warn('Cannot restart Auth0 login: callback base URL is unavailable');
    return null;
  }
  otherLog.info('Auth0 logout complete; restarting login in the browser');
  return loginUrl;
}

function bodyError(message: string, code: string): Error {
  const error = new Error(message) as NodeJS.ErrnoException;
  error.code = code;
  return error;
}

/** Collects the body as UTF-8 text; the first of end, error, abort, size limit or time limit decides. */
export function readRequestBody(
  request: IncomingMessage,
  timeoutMs: number = REQUEST_BODY_TIMEOUT_MS,
  maxBytes: number = MAX_RELAY_BODY_BYTES,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let body = '';
    let bytes = 0;
    let settled = false;

    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('aborted', onAborted);
      request.off('close', onClose);
      if (error) reject(error);
      else resolve(body);
    };
    const onData = (chunk: Buffer | string) => {
      const buffer = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
      bytes += buffer.length;
      if (bytes > maxBytes) {
        settle(bodyError('Local auth bridge request body is too large', REQUEST_BODY_TOO_LARGE_CODE));
        return;
      }
      body += decoder.write(buffer);
    };
    const onEnd = () => {
      body += decoder.end();
      settle(null);
    };
    const onError = (error: Error) => settle(error);
    const onAborted = () => settle(bodyError('Request aborted', 'ECONNRESET'));
    const onClose = () => {
      if (!request.complete) onAborted();
    };
    const timer = setTimeout(
      () => settle(bodyError('Local auth bridge request body timed out', REQUEST_BODY_TIMEOUT_CODE)),
      timeoutMs,
    );
    timer.unref();

    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
    request.on('aborted', onAborted);
    request.on('close', onClose);
  });
}

function answer(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
  body?: string,
) {
  response.writeHead(status, headers);
  response.end(body);
}

/** Answers and then drops the connection, so the rest of an unwanted body is never read. */
function answerAndClose(request: IncomingMessage, response: ServerResponse, status: number): void {
  response.writeHead(status, { Connection: 'close' });
  response.end(() => request.socket.destroy());
}

function errorCode(error: unknown): unknown {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function handleRelay(
  request: IncomingMessage,
  response: ServerResponse,
  handleDeepLink: DeepLinkHandler,
  bodyTimeoutMs: number,
  maxBodyBytes: number,
): Promise<void> {
  const declared = Number(headerText(request.headers['content-length']));
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    answerAndClose(request, response, 413);
    return;
  }
  let body: string;
  try {
    body = await readRequestBody(request, bodyTimeoutMs, maxBodyBytes);
  } catch (error) {
    if (errorCode(error) === REQUEST_BODY_TIMEOUT_CODE) {
      answerAndClose(request, response, 408);
      return;
    }
    if (errorCode(error) === REQUEST_BODY_TOO_LARGE_CODE) {
      answerAndClose(request, response, 413);
      return;
    }
    throw error;
  }
  const link = findProtocolUrlArg([body.trim()]);
  if (!link) {
    answer(response, 400);
    return;
  }
  otherLog.info('Received deep-link relay from secondary app instance');
  await handleDeepLink(link);
  answer(response, 204, { 'Cache-Control': 'no-store' });
}

async function handleLogoutComplete(
  request: IncomingMessage,
  response: ServerResponse,
  getLoginUrl: LoginUrlProvider,
  identityProviderOrigin: string | null,
): Promise<void> {
  const origin = getRequestOrigin(request);
  if (identityProviderOrigin === null || origin !== identityProviderOrigin) {
    answer(response, 403);
    return;
  }
  if (request.method !== 'GET') {
    answer(response, 405, { Allow: 'GET' });
    return;
  }
  const loginUrl = await getLoginUrl();
  if (!loginUrl) {
    answer(
      response,
      503,
      { 'Cache-Control': 'no-store', 'Content-Type': 'text/html; charset=utf-8' },
      LOGOUT_COMPLETE_HTML,
    );
    return;
  }
  answer(response, 302, { 'Cache-Control': 'no-store', Location: loginUrl });
}

function requestPath(request: IncomingMessage): string | null {
  try {
    return new URL(request.url || '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

/** The bridge's router; an unexpected failure answers 500 (when nothing was sent yet) and never escapes. */
export async function handleRequest(
  request: IncomingMessage,
  response: ServerResponse,
  getLoginUrl: LoginUrlProvider,
  handleDeepLink: DeepLinkHandler,
  bodyTimeoutMs: number = REQUEST_BODY_TIMEOUT_MS,
  options: HandleRequestOptions = {},
): Promise<void> {
  const identityProviderOrigin =
    options.identityProviderOrigin === undefined
      ? resolveIdentityProviderOrigin()
      : options.identityProviderOrigin;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_RELAY_BODY_BYTES;
  try {
    const pathname = requestPath(request);
    if (pathname === DEEP_LINK_RELAY_PATH) {
      // A browser page never has a reason to post here; only the client's own second process does.
      if (request.headers.origin !== undefined || request.headers.referer !== undefined) {
        answer(response, 403);
        return;
      }
      if (request.method !== 'POST') {
        answer(response, 405, { Allow: 'POST' });
        return;
      }
      await handleRelay(request, response, handleDeepLink, bodyTimeoutMs, maxBodyBytes);
      return;
    }
    if (pathname !== LOGOUT_COMPLETE_PATH) {
      answer(response, 404);
      return;
    }
    await handleLogoutComplete(request, response, getLoginUrl, identityProviderOrigin);
  } catch (error) {
    otherLog.error('Local auth bridge request failed', describeErrorForLog(error));
    if (!response.headersSent) response.statusCode = 500;
    response.end();
  }
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export function createLocalAuthBridge(options: LocalAuthBridgeOptions = {}): LocalAuthBridge {
  const host = options.host ?? LOCAL_AUTH_BRIDGE_HOST;
  const port = options.port ?? LOCAL_AUTH_BRIDGE_PORT;
  const getLoginUrl = options.getLoginUrl ?? defaultLoginUrlProvider;
  const handleDeepLink = options.handleDeepLink ?? handleProtocolDeepLink;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? REQUEST_BODY_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_RELAY_BODY_BYTES;
  let server: Server | null = null;
  let starting: Promise<boolean> | null = null;

  async function startServer(): Promise<boolean> {
    const identityProviderOrigin =
      options.identityProviderOrigin === undefined
        ? resolveIdentityProviderOrigin()
        : normalizeIdentityProviderOrigin(options.identityProviderOrigin);
    const candidate = http.createServer((request, response) => {
      handleRequest(request, response, getLoginUrl, handleDeepLink, bodyTimeoutMs, {
        identityProviderOrigin,
        maxBodyBytes,
      }).catch((error: unknown) => {
        otherLog.error('Local auth bridge request failed', describeErrorForLog(error));
        if (!response.headersSent) response.statusCode = 500;
        response.end();
      });
    });
    try {
      await listen(candidate, host, port);
    } catch (error) {
      otherLog.warn(`Could not start local auth bridge on ${host}:${port}`, describeErrorForLog(error));
      return false;
    }
    candidate.on('error', (error) => otherLog.error('Local auth bridge error', describeErrorForLog(error)));
    server = candidate;
    const bound = candidate.address();
    const boundPort = bound && typeof bound === 'object' ? bound.port : port;
    otherLog.info(`Local auth bridge listening on http://${host}:${boundPort}`);
    return true;
  }

  return {
    async start() {
      if (server?.listening) return true;
      if (!starting) starting = startServer().finally(() => (starting = null));
      return starting;
    },
    async stop() {
      const current = server;
      server = null;
      if (!current || !current.listening) return;
      await new Promise<void>((resolve) => {
        const cutOff = setTimeout(() => current.closeAllConnections(), STOP_GRACE_MS);
        cutOff.unref();
        current.close(() => {
          clearTimeout(cutOff);
          resolve();
        });
        current.closeIdleConnections();
      });
    },
    address() {
      const bound = server?.address();
      if (!bound || typeof bound !== 'object') return null;
      return { host: bound.address, port: bound.port };
    },
  };
}

let activeLocalAuthBridge: LocalAuthBridge | null = null;
let pendingStart: Promise<boolean> | null = null;

export function getActiveLocalAuthBridge(): LocalAuthBridge | null {
  return activeLocalAuthBridge;
}

/** Overrides for tests; the client itself calls `startLocalAuthBridge()` without any. */
export interface StartLocalAuthBridgeOptions {
  port?: number;
  platform?: NodeJS.Platform;
  identityProviderOrigin?: string | null;
  handleDeepLink?: DeepLinkHandler;
  bodyTimeoutMs?: number;
}

export async function startLocalAuthBridge(overrides: StartLocalAuthBridgeOptions = {}): Promise<boolean> {
  if (activeLocalAuthBridge) return true;
  if (!pendingStart) pendingStart = startBridge(overrides).finally(() => (pendingStart = null));
  return pendingStart;
}

async function startBridge(overrides: StartLocalAuthBridgeOptions): Promise<boolean> {
  const preferredPort = overrides.port ?? LOCAL_AUTH_BRIDGE_PORT;
  const shared: LocalAuthBridgeOptions = {
    host: LOCAL_AUTH_BRIDGE_HOST,
    identityProviderOrigin: overrides.identityProviderOrigin,
    handleDeepLink: overrides.handleDeepLink,
    bodyTimeoutMs: overrides.bodyTimeoutMs,
  };

  let bridge = createLocalAuthBridge({ ...shared, port: preferredPort });
  if (!(await bridge.start())) {
    otherLog.warn(
      `Preferred local auth bridge port ${preferredPort} is busy; using a dynamic port for deep-link relay. ` +
        `Browser account switching remains unavailable until ${preferredPort} is free.`,
    );
    bridge = createLocalAuthBridge({ ...shared, port: 0 });
    if (!(await bridge.start())) return false;
  }

  const bound = bridge.address();
  if (!bound || !Number.isInteger(bound.port) || bound.port <= 0) {
    await bridge.stop();
    return false;
  }

  const platform = overrides.platform ?? process.platform;
  if (platform === 'win32' && state.isWindowsAdmin) {
    try {
      await publishDeepLinkRelayRuntime(bound.port);
    } catch (error) {
      otherLog.error('Could not publish deep-link relay runtime descriptor', describeErrorForLog(error));
      await bridge.stop();
      return false;
    }
  }

  activeLocalAuthBridge = bridge;
  return true;
}

export async function stopLocalAuthBridge(): Promise<void> {
  // A quit during start-up lets the start finish first, so its server and descriptor are not left behind.
  if (pendingStart) await pendingStart.catch(() => false);
  const bridge = activeLocalAuthBridge;
  activeLocalAuthBridge = null;
  try {
    await clearDeepLinkRelayRuntime();
  } catch (error) {
    otherLog.warn('Could not clear deep-link relay runtime descriptor', describeErrorForLog(error));
  }
  if (bridge) await bridge.stop();
}
