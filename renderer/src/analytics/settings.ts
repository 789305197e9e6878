/// <reference types="vite/client" />

/**
 * The analytics site identifier, a build setting (`VITE_TUNNIX_RYBBIT_SITE_ID`, twelve hexadecimal
 * digits). Read on use so that a build without one simply leaves analytics off.
 */
export function getRybbitSiteId(): string {
  const value: unknown = import.meta.env.VITE_TUNNIX_RYBBIT_SITE_ID;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The analytics host: the page's own origin plus "/__rybbit" (tunnix://app/__rybbit in the desktop
 * shell), which the main process proxies to the analytics service.
 */
export function getAnalyticsProxyBase(): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return `${origin && origin !== 'null' ? origin : 'tunnix://app'}/__rybbit`;
}

/** Prefix of the session-storage keys that mark events sent once per page session. */
export const ANALYTICS_ONCE_KEY_PREFIX = 'tunnix.analytics.once.';
