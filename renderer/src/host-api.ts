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

type HostMethodName = keyof HostApi;
type HostArgs<K extends HostMethodName> = Parameters<HostApi[K]>;

/** The bridge, or the one method asked for, is not there: an older bridge or a page outside the client. */
export class HostUnavailableError extends Error {
  constructor(name: HostMethodName) {
    super(`hostApi.${name} is not available`);
    this.name = 'HostUnavailableError';
  }
}

/**
 * Calls one `hostApi` method. A missing bridge or method rejects with `HostUnavailableError`; a call
 * that fails, at once or later, rejects with its own error, whose message the page shows as it arrives.
 * The answer is passed on unchecked (a refused caller gets null).
 */
export function callHost<K extends HostMethodName>(name: K, ...args: HostArgs<K>): Promise<unknown> {
  const method = getHostMethod(name) as ((...a: HostArgs<K>) => unknown) | undefined;
  if (!method) return Promise.reject(new HostUnavailableError(name));
  return Promise.resolve().then(() => method(...args));
}

/**
 * `callHost` for an answer the page needs: a missing bridge, a refused call (null) and an answer that
 * `accept` does not take all fail with `unavailable`; a failed call keeps its own error.
 */
export async function askHost<K extends HostMethodName, T>(
  name: K,
  accept: (value: unknown) => value is T,
  unavailable: string,
  ...args: HostArgs<K>
): Promise<T> {
  let value: unknown;
  try {
    value = await callHost(name, ...args);
  } catch (error) {
    throw error instanceof HostUnavailableError ? new Error(unavailable) : error;
  }
  if (!accept(value)) throw new Error(unavailable);
  return value;
}

/** Best effort: whatever happens to the call, the page carries on. */
export function tellHost<K extends HostMethodName>(name: K, ...args: HostArgs<K>): void {
  callHost(name, ...args).catch(() => undefined);
}

type PushMethodName = 'onAuthCallbackComplete' | 'onServiceStateChange';

/** Subscribes to a push of the host; without a bridge, or when subscribing fails, nothing is heard. */
export function subscribeHost<K extends PushMethodName>(
  name: K,
  callback: Parameters<HostApi[K]>[0],
): () => void {
  const subscribe = getHostMethod(name) as ((listener: typeof callback) => unknown) | undefined;
  if (!subscribe) return () => undefined;
  try {
    const unsubscribe: unknown = subscribe(callback);
    return typeof unsubscribe === 'function' ? (unsubscribe as () => void) : () => undefined;
  } catch {
    return () => undefined;
  }
}

export function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isAnything(_value: unknown): _value is unknown {
  return true;
}
