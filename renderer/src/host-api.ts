/*
 * The page's one typed client of the main process, derived from the channel table: each method takes
 * the arguments and gives the answer that its table entry declares, so a new entry needs nothing here.
 * The bridge object and each of its methods are optional (an older bridge, or a page opened outside the
 * client): a missing one is the one failure `HostUnavailableError`. Nothing else in the page touches the
 * bridge object (lint refuses it).
 */
import type { CHANNEL_TABLE, HostApi } from '@contracts';

export type { HostApi };

type Table = typeof CHANNEL_TABLE;
type MethodName = keyof HostApi;
type MethodsOfKind<Kind extends string> = {
  [K in MethodName]: Table[K] extends { kind: Kind } ? K : never;
}[MethodName];

/** Methods that subscribe to a push of the main process. */
export type HostPushMethod = MethodsOfKind<'push'>;
/** Methods the bridge answers itself, at once. */
export type HostLocalMethod = MethodsOfKind<'platform'>;
/** Methods that ask the main process (or the bridge) for one answer. */
export type HostCallMethod = Exclude<MethodName, HostPushMethod>;

export type HostArgs<K extends MethodName> = Parameters<HostApi[K]>;
/** What a call answers; a refused caller gets null, which the table's types include. */
export type HostAnswer<K extends MethodName> = Awaited<ReturnType<HostApi[K]>>;

/** The bridge, or the one method asked for, is not there: an older bridge or a page outside the client. */
export class HostUnavailableError extends Error {
  override readonly name = 'HostUnavailableError';
  constructor(readonly method: MethodName) {
    super(`hostApi.${method} is not available`);
  }
}

function hostMethod<K extends MethodName>(name: K): ((...args: HostArgs<K>) => unknown) | undefined {
  if (typeof window === 'undefined') return undefined;
  const api = (window as unknown as { hostApi?: unknown }).hostApi;
  if (api === null || typeof api !== 'object') return undefined;
  const method = (api as Record<string, unknown>)[name];
  if (typeof method !== 'function') return undefined;
  return (...args: HostArgs<K>) => (method as (...a: unknown[]) => unknown).apply(api, args);
}

/** Whether the bridge offers `name`, for a control that does nothing without it. */
export function hasHostMethod(name: MethodName): boolean {
  return hostMethod(name) !== undefined;
}

/**
 * Calls one method. A missing bridge or method rejects with `HostUnavailableError`; a call that fails,
 * at once or later, rejects with its own error, whose message the page shows as it arrives.
 */
export function callHost<K extends HostCallMethod>(name: K, ...args: HostArgs<K>): Promise<HostAnswer<K>> {
  const method = hostMethod(name);
  if (!method) return Promise.reject(new HostUnavailableError(name));
  // Sent at once (a question asked while the page's script starts leaves then, not after it), and a
  // method that throws rejects like one that fails later.
  try {
    return Promise.resolve(method(...args) as HostAnswer<K>);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A method the bridge answers itself, read at once; undefined when it is missing or fails. */
export function readHostNow<K extends HostLocalMethod>(
  name: K,
  ...args: HostArgs<K>
): HostAnswer<K> | undefined {
  try {
    return hostMethod(name)?.(...args) as HostAnswer<K> | undefined;
  } catch {
    return undefined;
  }
}

/**
 * `callHost` for an answer the page needs: a missing bridge, a refused call (null) and an answer that
 * `accept` does not take (the bridge may be older than this page) all fail with `unavailable`; a failed
 * call keeps its own error.
 */
export async function askHost<K extends HostCallMethod, T>(
  name: K,
  accept: (value: unknown) => value is T,
  unavailable: string,
  ...args: HostArgs<K>
): Promise<HostAnswer<K> & T> {
  let value: HostAnswer<K>;
  try {
    value = await callHost(name, ...args);
  } catch (error) {
    throw error instanceof HostUnavailableError ? new Error(unavailable) : error;
  }
  if (!accept(value)) throw new Error(unavailable);
  return value;
}

/** Best effort: whatever happens to the call, the page carries on. */
export function tellHost<K extends HostCallMethod>(name: K, ...args: HostArgs<K>): void {
  callHost(name, ...args).catch(() => undefined);
}

/** Subscribes to a push of the host; without a bridge, or when subscribing fails, nothing is heard. */
export function subscribeHost<K extends HostPushMethod>(name: K, ...args: HostArgs<K>): () => void {
  const subscribe = hostMethod(name);
  if (!subscribe) return () => undefined;
  try {
    const unsubscribe: unknown = subscribe(...args);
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

/** How long an answer asked for ahead of its first reader may stand in for a question of its own. */
export const EARLY_ANSWER_MAX_AGE_MS = 5000;

/**
 * A question that may be asked ahead of its first reader (while the page's script starts): the first
 * `next()` within a few seconds takes that answer; every other one asks anew.
 */
export function earlyQuestion<T>(
  ask: () => Promise<T>,
  now: () => number = Date.now,
): { askNow(): void; next(): Promise<T> } {
  let early: { answer: Promise<T>; askedAt: number } | null = null;
  return {
    askNow() {
      const answer = ask();
      // Whoever takes it sees a failure; until then it is no unhandled one.
      answer.catch(() => undefined);
      early = { answer, askedAt: now() };
    },
    next() {
      const held = early;
      early = null;
      return held && now() - held.askedAt <= EARLY_ANSWER_MAX_AGE_MS ? held.answer : ask();
    },
  };
}
