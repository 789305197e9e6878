import { launchEnvironment } from '../lib/launch-environment';
import { requireJavaApiPortFromEnv } from '../lib/require-java-api-port';

const DEFAULT_RENDERER_BACKEND_HOST = '127.0.0.1';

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

/** The backend's port for the page: the one in use, else the launcher's. */
export function resolveApiPort(
  backendUrl: string,
  env: Readonly<NodeJS.ProcessEnv> = launchEnvironment(),
): number {
  const url = parseUrl(backendUrl);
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

/** The backend's base URL as the page must see it. */
export function resolveApiUrl(
  backendUrl: string,
  env: Readonly<NodeJS.ProcessEnv> = launchEnvironment(),
): string {
  const url = parseUrl(backendUrl);
  if (url) return formatBackendUrl(url.hostname, portOf(url), url.protocol);
  const host = env.TUNNIX_BACKEND_HOST ? env.TUNNIX_BACKEND_HOST : DEFAULT_RENDERER_BACKEND_HOST;
  return formatBackendUrl(host, resolveApiPort(backendUrl, env), 'http:');
}
