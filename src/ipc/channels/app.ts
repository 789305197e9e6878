import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TUNNIX_MAIN_URL } from '../../constants';
import { backendEnv } from '../../lib/backend-env';
import { requireJavaApiPortFromEnv } from '../../lib/require-java-api-port';
import { nodeLog } from '../../lib/logging';
import { app } from '../../platform';
import { state } from '../../state';
import type { ChannelHandlers } from '../validator';
import { restartBackendApplication } from './config';

export const RELEASE_INFO_FILE = 'release-info.env';
const DEFAULT_RENDERER_BACKEND_HOST = '127.0.0.1';
const RELEASE_INFO_LINE = /^([A-Z0-9_]+)=(.*)$/;

// ---------------------------------------------------------------------------------------------
// The backend address as the page must see it

function parseUrl(text: string): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

export function resolveApiPort(env: NodeJS.ProcessEnv = backendEnv): number {
  const url = parseUrl(state.backendUrl);
  if (url) return portOf(url);
  return requireJavaApiPortFromEnv(env);
}

/**
 * The page may only reach `localhost` and `127.0.0.1`, so wildcard and IPv6 loopback listen addresses
 * are turned into those names; any other host is kept as written (trimmed).
 */
export function normalizeRendererBackendHost(host: string): string {
  const trimmed = host.trim();
  const unbracketed = trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed;
  const comparable = unbracketed.toLowerCase();
  if (comparable === '::1') return 'localhost';
  if (comparable === '0.0.0.0' || comparable === '::') return '127.0.0.1';
  return trimmed;
}

/** Protocol, host and port, never a trailing slash; IPv6 hosts get their brackets. */
export function formatBackendUrl(host: string, port: number | string, protocol = 'http:'): string {
  let name = normalizeRendererBackendHost(host);
  if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`;
  return `${protocol}//${name}:${port}`;
}

export function resolveApiUrl(env: NodeJS.ProcessEnv = backendEnv): string {
  const url = parseUrl(state.backendUrl);
  if (url) return formatBackendUrl(url.hostname, portOf(url), url.protocol);
  const host = env.TUNNIX_BACKEND_HOST ? env.TUNNIX_BACKEND_HOST : DEFAULT_RENDERER_BACKEND_HOST;
  return formatBackendUrl(host, resolveApiPort(env), 'http:');
}

// ---------------------------------------------------------------------------------------------
// release-info.env

export interface ReleaseInfoLocation {
  /** The client's resources directory; a development run has none. */
  resourcesPath?: string | null;
  /** The directory of the main-process script. */
  mainScriptDir?: string;
  cwd?: string;
}

function installedResourcesPath(): string | null {
  const resourcesPath = (process as NodeJS.Process & { resourcesPath?: string }).resourcesPath;
  if (!resourcesPath) return null;
  try {
    // Unpackaged, the shell's resources directory is the shell's own, not the client's.
    return app.isPackaged ? resourcesPath : null;
  } catch {
    return null;
  }
}

function defaultMainScriptDir(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

/** Candidate files, in the order they are tried. */
export function getReleaseInfoPaths(location: ReleaseInfoLocation = {}): string[] {
  const resources =
    (location.resourcesPath === undefined ? installedResourcesPath() : location.resourcesPath) ??
    path.dirname(location.mainScriptDir ?? defaultMainScriptDir());
  return [
    path.join(resources, RELEASE_INFO_FILE),
    path.join(resources, 'resources', RELEASE_INFO_FILE),
    path.join(location.cwd ?? process.cwd(), RELEASE_INFO_FILE),
  ];
}

/** The first matching line for `key` wins; its trimmed value, or null when blank. */
export function parseReleaseInfoValue(text: string, key: string): string | null {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const line of body.split(/\r?\n/)) {
    const match = RELEASE_INFO_LINE.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2].trim();
    return value === '' ? null : value;
  }
  return null;
}

/** Read afresh on every call: the first existing candidate is the file, even when it lacks the key. */
export async function readReleaseInfoValue(
  key: string,
  location: ReleaseInfoLocation = {},
): Promise<string | null> {
  const file = getReleaseInfoPaths(location).find((candidate) => existsSync(candidate));
  if (!file) return null;
  return parseReleaseInfoValue(await readFile(file, 'utf8'), key);
}

// ---------------------------------------------------------------------------------------------
// Handlers

export function isJavaProcessRunning(): boolean {
  const child = state.javaProcess;
  return child !== null && child.exitCode === null && child.signalCode === null;
}

export function launchApp(): void {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return;
  nodeLog.info('Launching app at', TUNNIX_MAIN_URL);
  window.loadURL(TUNNIX_MAIN_URL).catch((error: unknown) => {
    nodeLog.warn('Loading the app page failed:', error instanceof Error ? error.message : String(error));
  });
}

export const appChannelHandlers = {
  getJavaStatus: () => isJavaProcessRunning(),
  getApiPort: () => resolveApiPort(),
  getApiUrl: () => resolveApiUrl(),
  getAppVersion: () => app.getVersion(),
  getServiceVersion: () => readReleaseInfoValue('BACKEND_VERSION'),
  getReleaseTag: () => readReleaseInfoValue('RELEASE_TAG'),
  getAppSecret: () => state.appSecret,
  launchApp: () => launchApp(),
  restartBackendApplication: () => restartBackendApplication(),
  getIsWindowsAdmin: () => state.isWindowsAdmin,
  getIsBackendServiceManaged: () => state.backendOwnership === 'service',
  getIsPackaged: () => app.isPackaged,
  logRybbitInitialized: () => {
    nodeLog.info('Rybbit analytics SDK initialized');
  },
  logRybbitDisabled: () => {
    nodeLog.info('Rybbit analytics disabled for this build or configuration');
  },
  logRybbitFailed: () => {
    nodeLog.warn('Rybbit analytics failed to initialize');
  },
} satisfies ChannelHandlers['app'];
