/*
 * Chromium cannot register a custom scheme, so each host of the client's scheme gets a loopback-only
 * stand-in origin: `tunnix://app/…` is served as `http://app.localhost/…`. Chromium resolves every
 * `*.localhost` name to the loopback interface and treats it as a secure context; the shell intercepts
 * all of these requests, so nothing on the machine ever answers them.
 */

export const SHELL_ORIGIN_SUFFIX = '.localhost';

/** Host names we map: lower-case labels, as a standard scheme's canonical host would be. */
const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;

/** The shell's internal pages (message boxes) live under this host; the scheme handler never sees it. */
export const SHELL_INTERNAL_HOST = 'tunnix-shell';

/**
 * `tunnix://app/x?y#z` → `http://app.localhost/x?y#z`. Other URLs (another scheme, a host that cannot
 * be mapped, a port or credentials) come back unchanged, so they fail or load as they would.
 */
export function toShellUrl(url: string, scheme: string | null): string {
  if (!scheme) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== `${scheme}:`) return url;
  const host = parsed.host.toLowerCase();
  if (!HOST_PATTERN.test(host) || parsed.username || parsed.password || host === SHELL_INTERNAL_HOST)
    return url;
  const pathname = parsed.pathname === '' ? '/' : parsed.pathname;
  return `http://${host}${SHELL_ORIGIN_SUFFIX}${pathname}${parsed.search}${parsed.hash}`;
}

/** The reverse: what the page engine shows as `http://app.localhost/…` is reported as `tunnix://app/…`. */
export function toClientUrl(url: string, scheme: string | null): string {
  if (!scheme) return url;
  const host = shellHostOf(url);
  if (host === null || host === SHELL_INTERNAL_HOST) return url;
  const parsed = new URL(url);
  return `${scheme}://${host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/**
 * The mapped host (`app` for `http://app.localhost/…`), or null when the URL is not one of the stand-in
 * origins (another scheme, an explicit port, credentials).
 */
export function shellHostOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' || parsed.port !== '' || parsed.username || parsed.password) return null;
  if (!parsed.hostname.endsWith(SHELL_ORIGIN_SUFFIX)) return null;
  const host = parsed.hostname.slice(0, -SHELL_ORIGIN_SUFFIX.length);
  return HOST_PATTERN.test(host) ? host : null;
}

export function shellInternalUrl(pathname: string): string {
  return `http://${SHELL_INTERNAL_HOST}${SHELL_ORIGIN_SUFFIX}${pathname}`;
}
