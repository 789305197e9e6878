/*
 * Serves two paths of the local bridge: a POST that hands a deep link to the running client, and a
 * GET that leads the browser from a finished sign-out to the login page. The router picks the path
 * and makes the relay's header and method checks, then a handler writes the response. Whatever a
 * handler throws comes back to the router's catch. The relay handler relies on the body reader's
 * error codes to choose between 408 and 413.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { IDENTITY_PROVIDER_ORIGIN } from '../build-settings';
import { otherLog } from '../lib/logging';
import { backendRuntime } from '../backend/runtime-owner';
import {
  MAX_RELAY_BODY_BYTES,
  readRequestBody,
  REQUEST_BODY_TIMEOUT_CODE,
  REQUEST_BODY_TIMEOUT_MS,
  REQUEST_BODY_TOO_LARGE_CODE,
} from './auth-bridge-body';
import { describeErrorForLog, findProtocolUrlArg } from './deep-link';
import { DEEP_LINK_RELAY_PATH } from './deep-link-relay';

export const LOGOUT_COMPLETE_PATH = '/auth/logout-complete';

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

/** Gives the backend's sign-in page, or nothing when it is not known. */
export type LoginUrlProvider = () => string | null | undefined | Promise<string | null | undefined>;
export type DeepLinkHandler = (url: string) => void | Promise<void>;

export interface HandleRequestOptions {
  /**
   * Undefined means the setting is looked up, null refuses every sign-out completion. A string is
   * compared exactly as given, so it must already be a normalised origin.
   */
  identityProviderOrigin?: string | null;
  maxBodyBytes?: number;
}

/** An `https` origin, normalised; anything else gives null. */
export function normalizeIdentityProviderOrigin(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    // `origin` drops the path, a trailing slash and the default port 443, and the host comes out
    // in lower case. That makes plain equality with a browser's `Origin` header possible.
    return url.protocol === 'https:' && url.host !== '' ? url.origin : null;
  } catch {
    return null;
  }
}

export function resolveIdentityProviderOrigin(env: NodeJS.ProcessEnv = process.env): string | null {
  // An empty variable counts as unset and falls back to the value from the build.
  const raw = env[IDENTITY_PROVIDER_ORIGIN_SETTING] || IDENTITY_PROVIDER_ORIGIN;
  const origin = normalizeIdentityProviderOrigin(raw);
  // A blank setting gives null without a warning; only text that fails to parse as an https origin
  // is reported.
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
  // A page with an opaque origin sends the text `null`. It is returned as it is, without trying
  // the `Referer`, and can't equal an https origin.
  if (origin) return origin;
  const referer = headerText(request.headers.referer);
  if (!referer) return null;
  try {
    const origin = new URL(referer).origin;
    // For schemes without a real origin, `URL` gives the string `null`, which is turned into a
    // true null here.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The default login-address provider: the backend's callback listener, nothing else. */
export function defaultLoginUrlProvider(): string | null {
  const { authCallbackBaseUrl } = backendRuntime();
  if (!authCallbackBaseUrl) {
    otherLog.warn('Cannot restart Auth0 login: callback base URL is unavailable');
    return null;
  }
  let loginUrl: string;
  try {
    // The leading slash replaces any path in the base URL, and a malformed base throws into the
    // catch below.
    loginUrl = new URL('/login', authCallbackBaseUrl).toString();
  } catch {
    otherLog.warn('Cannot restart Auth0 login: callback base URL is unavailable');
    return null;
  }
  otherLog.info('Auth0 logout complete; restarting login in the browser');
  return loginUrl;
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
  // The socket is destroyed only in the callback of `end`, when the response has been handed on;
  // destroying it earlier could cut off the status.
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
  // A missing length becomes NaN and skips this check, leaving the limit to the reader's own
  // count. With the default limit, a declared 8193 is refused before the body is collected, while
  // 8192 goes on.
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
    // Other failures, such as an aborted request, go to the router's catch.
    throw error;
  }
  // The finder returns its argument unchanged, so trimming here also decides what the handler
  // receives: a link without surrounding spaces or line breaks.
  const link = findProtocolUrlArg([body.trim()]);
  if (!link) {
    answer(response, 400);
    return;
  }
  otherLog.info('Received deep-link relay from secondary app instance');
  // The sender gets its answer only after the handler has finished, so handling time counts
  // towards the sender's own timeout. A handler that throws leads to 500. The default handler logs
  // its errors instead, so 204 doesn't prove that the sign-in worked.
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
  // The null test is needed because a request without `Origin` and `Referer` also yields null, and
  // two nulls would compare as equal. This check precedes the method check, so a foreign origin
  // gets 403 whatever method it uses.
  if (identityProviderOrigin === null || origin !== identityProviderOrigin) {
    answer(response, 403);
    return;
  }
  if (request.method !== 'GET') {
    answer(response, 405, { Allow: 'GET' });
    return;
  }
  const loginUrl = await getLoginUrl();
  // Without a login address there is nowhere to redirect to, so the browser gets a page confirming
  // the sign-out, with status 503.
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
    // `request.url` normally holds only path and query, so a base is needed to parse it; the query
    // is then dropped. A target that can't be parsed, such as `//`, gives null and ends as 404.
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
        // The presence of either header is enough, even when its value is empty.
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
    // Once the headers are out the status can't change, so the response is merely ended.
    if (!response.headersSent) response.statusCode = 500;
    response.end();
  }
}
