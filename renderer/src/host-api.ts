import type { HostApi } from '@contracts';

export type { HostApi };

/**
 * The bridge object that the main process installs before any page script runs. The page treats it,
 * and every one of its methods, as optional: an older bridge or a page opened outside the client
 * must still render.
 */
export function getHostApi(): HostApi | undefined {
  if (typeof window === 'undefined') return undefined;
  const candidate = (window as unknown as { hostApi?: unknown }).hostApi;
  return candidate !== null && typeof candidate === 'object' ? (candidate as HostApi) : undefined;
}

/** One `hostApi` method bound to its object, or undefined when the bridge or the method is missing. */
export function getHostMethod<K extends keyof HostApi>(name: K): HostApi[K] | undefined {
  const api = getHostApi();
  if (!api) return undefined;
  const method = (api as unknown as Record<string, unknown>)[name as string];
  if (typeof method !== 'function') return undefined;
  return (method as (...args: unknown[]) => unknown).bind(api) as HostApi[K];
}
