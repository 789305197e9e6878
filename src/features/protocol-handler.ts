import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import mime from 'mime-types';
import { resolveExternalLoginUrl } from './session';
import { MAIN_SCRIPT_DIR } from '../build-settings';
import { PROTOCOL_SCHEME } from '../constants';
import { otherLog, redactUrlForLog } from '../lib/logging';
import { backendRuntime } from '../backend/runtime-owner';
import {
  isAllowedRybbitProxyRequest,
  proxyRybbitRequest,
  RYBBIT_PROXY_PATH_PREFIX,
  type NetFetch,
} from './rybbit-proxy';

export { RYBBIT_PROXY_PATH_PREFIX };

export const AUTH_HOST = 'auth';
export const APP_HOST = 'app';
/** The page directory: the only place files are served from. */
export const RENDERER_DIR = path.resolve(MAIN_SCRIPT_DIR, 'renderer');

const TEXT_LIKE_TYPES = ['text/', 'application/javascript', 'application/json'];

export function getContentType(filePath: string): string {
  const type = mime.lookup(filePath);
  if (!type) return 'application/octet-stream';
  return TEXT_LIKE_TYPES.some((prefix) => type.startsWith(prefix)) ? `${type}; charset=utf-8` : type;
}

/**
 * Maps `tunnix://app/{path}` to a file under the page directory; null for anything that is not such a
 * URL or whose decoded path would leave the directory.
 */
export function resolveRendererFilePath(
  requestUrl: string,
  rendererDir: string = RENDERER_DIR,
): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.protocol !== `${PROTOCOL_SCHEME}:` || url.host !== APP_HOST) return null;

  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname || '/');
  } catch {
    return null;
  }
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '') || 'index.html';

  const root = path.resolve(rendererDir);
  const absolute = path.resolve(root, path.normalize(relative));
  if (absolute === root || absolute.startsWith(root + path.sep)) return absolute;
  return null;
}

/** True when `file`, with every symbolic link followed, still lies inside `root` (also followed). */
async function staysInside(file: string, root: string): Promise<boolean> {
  try {
    const [realFile, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    return realFile === realRoot || realFile.startsWith(realRoot + path.sep);
  } catch {
    // A missing file is answered by the read below, which fails the same way.
    return true;
  }
}

/** The origin of the backend the page talks to right now, or null before there is one. */
export function currentBackendOrigin(): string | null {
  try {
    const { url } = backendRuntime();
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/**
 * The app page's policy, sent with each load of the page: requests go to its own origin and to the
 * backend it talks to now, never to another loopback service. (The page's own meta policy is wider,
 * for a page served without this header; both apply.)
 */
export function appPageContentSecurityPolicy(backendOrigin: string | null): string {
  const connect = backendOrigin ? `'self' ${backendOrigin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${connect}`,
    "font-src 'self'",
  ].join('; ');
}

function textResponse(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

const notFound = () => textResponse(404, 'Not found');

export interface TunnixProtocolHandlerOptions {
  /** Page directory to serve; the built `renderer/` beside the main script by default. */
  rendererDir?: string;
  /** Whether this is an installed build (the analytics proxy only runs in one). */
  isPackaged: () => boolean;
  /** How the analytics proxy reaches the network. */
  netFetch: NetFetch;
  /** The backend's sign-in page for the `auth` host. */
  resolveLoginUrl?: () => Promise<string>;
  /** The backend origin the app page may reach, read each time the page is served. */
  backendOrigin?: () => string | null;
}

export type TunnixProtocolHandler = (request: Request) => Promise<Response>;

/** The running backend's sign-in page: its callback listener's address is known only to the runtime. */
async function resolveRuntimeLoginUrl(): Promise<string> {
  const loginUrl = await resolveExternalLoginUrl();
  if (!loginUrl) throw new Error('The backend login URL is not known yet');
  return loginUrl;
}

/** The scheme's `Request → Response` handler, used by every desktop shell. */
export function createTunnixProtocolHandler(options: TunnixProtocolHandlerOptions): TunnixProtocolHandler {
  const answer = createAnswer(options);
  return async function handleTunnixRequest(request: Request): Promise<Response> {
    const response = await answer(request);
    // Every answer is taken as the type it names, never sniffed into a script or a page.
    response.headers.set('X-Content-Type-Options', 'nosniff');
    return response;
  };
}

function createAnswer(options: TunnixProtocolHandlerOptions): TunnixProtocolHandler {
  const rendererDir = options.rendererDir ?? RENDERER_DIR;
  const { isPackaged, netFetch } = options;
  const resolveLoginUrl = options.resolveLoginUrl ?? resolveRuntimeLoginUrl;
  const backendOrigin = options.backendOrigin ?? currentBackendOrigin;
  const appPage = path.join(rendererDir, 'index.html');

  return async (request: Request): Promise<Response> => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      otherLog.warn('Blocked malformed protocol request');
      return notFound();
    }

    if (url.host === AUTH_HOST) {
      otherLog.info('Protocol auth request received:', {
        host: url.host,
        path: url.pathname,
        hasSearch: url.search.length > 1,
        hasHash: url.hash.length > 1,
      });
      const redacted = redactUrlForLog(request.url);
      try {
        const loginUrl = await resolveLoginUrl();
        otherLog.info(`Redirecting ${redacted} to backend login URL`);
        return new Response(null, { status: 302, headers: { Location: loginUrl } });
      } catch (error) {
        otherLog.error(`Failed to resolve backend login URL for ${redacted}:`, error);
        return textResponse(500, 'Failed to resolve login URL');
      }
    }

    if (url.pathname.startsWith(RYBBIT_PROXY_PATH_PREFIX)) {
      if (!isPackaged()) return notFound();
      if (!isAllowedRybbitProxyRequest(request, url)) {
        otherLog.warn('Blocked unsupported Rybbit analytics proxy request');
        return notFound();
      }
      return proxyRybbitRequest(request, url, netFetch);
    }

    const filePath = resolveRendererFilePath(request.url, rendererDir);
    if (!filePath || !(await staysInside(filePath, rendererDir))) {
      otherLog.warn(`Blocked protocol request: ${redactUrlForLog(request.url)}`);
      return notFound();
    }

    try {
      const bytes = await readFile(filePath);
      const headers: Record<string, string> = {
        'Content-Type': getContentType(filePath),
        'Cache-Control': 'no-cache',
      };
      if (filePath === appPage) {
        headers['Content-Security-Policy'] = appPageContentSecurityPolicy(backendOrigin());
      }
      return new Response(new Uint8Array(bytes), { status: 200, headers });
    } catch (error) {
      otherLog.error(
        `Failed to read renderer file for ${redactUrlForLog(request.url)} (${filePath}):`,
        error,
      );
      return notFound();
    }
  };
}
