import { otherLog, nodeLog, redactUrlForLog } from '../lib/logging';
import { TUNNIX_APP_ORIGIN } from '../constants';
import { app, session, shell } from '../platform';
import type { BrowserWindow, ShellEvent, WebContents, WillNavigateEventParams } from '../platform/types';

/** Loopback names and addresses: the backend and its sign-in listener are reached on these. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The client's Chromium resolves loopback and the backend's host, and no other name: a page that was
 * made to navigate, preconnect or open a window elsewhere leaks nothing through a DNS query or a TLS
 * handshake, since there is nothing to connect to.
 */
export function hostResolverRules(backendHost: string): string {
  const hosts = new Set(LOOPBACK_HOSTS);
  // A host name or address only: the rules are a comma-separated list of their own.
  if (/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(backendHost)) hosts.add(backendHost.toLowerCase());
  return ['MAP * ~NOTFOUND', ...[...hosts].map((host) => `EXCLUDE ${host}`)].join(', ');
}

export const API_ROUTE_HINTS = ['/api/', '/auth/'] as const;
const ALLOWED_NAVIGATION_PROTOCOLS = new Set(['tunnix:', 'https:']);

export function shouldLogBackendTraffic(url: string): boolean {
  return API_ROUTE_HINTS.some((hint) => url.includes(hint));
}

/**
 * A `mailto:` link clicked in the client's own page (the support address on the account-setup screen):
 * it belongs to the system's mail program, never to the page.
 */
export function isAppPageMailto(event: WillNavigateEventParams): boolean {
  return (
    event.url.toLowerCase().startsWith('mailto:') &&
    event.isMainFrame &&
    (event.frame?.url ?? '').startsWith(`${TUNNIX_APP_ORIGIN}/`)
  );
}

function attachContentsRules(contents: WebContents): void {
  contents.on('will-navigate', (event) => {
    const { url } = event;
    if (isAppPageMailto(event)) {
      event.preventDefault();
      openMailto(event);
      return;
    }
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      event.preventDefault();
      return;
    }
    if (!ALLOWED_NAVIGATION_PROTOCOLS.has(target.protocol)) {
      event.preventDefault();
      otherLog.warn(`Blocked navigation to: ${redactUrlForLog(url)}`);
    }
  });
  // A navigation let in (a tunnix: address) may answer with a redirect elsewhere; it goes nowhere.
  contents.on('will-redirect', (event) => {
    let protocol: string | null = null;
    try {
      protocol = new URL(event.url).protocol;
    } catch {
      // Not an address: refused below.
    }
    if (!event.isMainFrame || protocol === 'tunnix:') return;
    event.preventDefault();
    otherLog.warn(`Blocked redirect to: ${redactUrlForLog(event.url)}`);
  });
  contents.setWindowOpenHandler(({ url }) => {
    otherLog.warn(`Blocked new window request to: ${redactUrlForLog(url)}`);
    return { action: 'deny' };
  });
}

function openMailto(event: ShellEvent & WillNavigateEventParams): void {
  otherLog.info('Opening mail link with the system mail handler');
  shell.openExternal(event.url).catch((error: unknown) => {
    otherLog.error('Failed to open mail link:', error);
  });
}

/** No page gets a permission, leaves the client's scheme or plain HTTPS, or opens a window. */
export function registerSecurityHandlers(): void {
  session.defaultSession.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  // Checks (`navigator.permissions.query`, a feature's silent test) are refused as well as requests.
  session.defaultSession.setPermissionCheckHandler(() => false);
  app.on('web-contents-created', (_event, contents) => attachContentsRules(contents));
}

/** In a development launch: developer tools open and backend traffic of the window's page is logged. */
export function registerDevRequestLogging(window: BrowserWindow): void {
  if (app.isPackaged || process.env.NODE_ENV === 'test') return;
  const contents = window.webContents;
  contents.openDevTools();

  const fromThisWindow = (webContentsId?: number) =>
    webContentsId === undefined || webContentsId === contents.id;
  const webRequest = contents.session.webRequest;
  webRequest.onBeforeRequest((details, callback) => {
    if (fromThisWindow(details.webContentsId) && shouldLogBackendTraffic(details.url)) {
      nodeLog.info(`API Request: ${details.method} ${details.url}`);
    }
    callback({});
  });
  webRequest.onCompleted((details) => {
    if (fromThisWindow(details.webContentsId) && shouldLogBackendTraffic(details.url)) {
      nodeLog.info(`API Response: ${details.statusCode} from ${details.url}`);
    }
  });
  webRequest.onErrorOccurred((details) => {
    if (fromThisWindow(details.webContentsId) && shouldLogBackendTraffic(details.url)) {
      nodeLog.error(`API Error: ${details.error} for ${details.url}`);
    }
  });
}
