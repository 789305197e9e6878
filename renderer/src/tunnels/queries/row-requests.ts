import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { tunnelKey, type TunnelRef } from '../api';
import { tunnelMutationKeys } from './query-keys';

/** What runs for one tunnel: its own row requests and its connect watches. */
export interface RowRequests {
  /** The running connect (true) or disconnect (false), or null. */
  connection: boolean | null;
  autostart: boolean;
  customName: boolean;
  watching: boolean;
}

const IDLE: RowRequests = { connection: null, autostart: false, customName: false, watching: false };

function kindOf(mutationKey: readonly unknown[] | undefined): keyof RowRequests | null {
  const [scope, name] = mutationKey ?? [];
  if (scope === 'wireguard' && name === tunnelMutationKeys.connectWatch[1]) return 'watching';
  if (scope !== 'tunnels') return null;
  if (name === tunnelMutationKeys.connection[1]) return 'connection';
  if (name === tunnelMutationKeys.autostart[1]) return 'autostart';
  if (name === tunnelMutationKeys.customName[1]) return 'customName';
  return null;
}

const sameRequests = (a: RowRequests, b: RowRequests) =>
  a.connection === b.connection &&
  a.autostart === b.autostart &&
  a.customName === b.customName &&
  a.watching === b.watching;

/**
 * One index of the pending row requests over the page's mutation cache, so each row reads its own
 * with a map lookup and is told only when its own change (a table page has a hundred rows).
 */
class RowRequestIndex {
  private rows = new Map<string, RowRequests>();
  private listeners = new Map<string, Set<() => void>>();
  // One subscribe function per row, so a row's readers keep the same one between renders.
  private subscribers = new Map<string, (listener: () => void) => () => void>();
  private stopListening: (() => void) | null = null;
  constructor(private readonly queryClient: QueryClient) {}

  get(key: string): RowRequests {
    // Before anything listens the index is not kept up to date: bring it up to date now.
    if (!this.stopListening) this.sync();
    return this.rows.get(key) ?? IDLE;
  }

  subscriberOf(key: string): (listener: () => void) => () => void {
    let subscriber = this.subscribers.get(key);
    if (!subscriber) this.subscribers.set(key, (subscriber = (listener) => this.subscribe(key, listener)));
    return subscriber;
  }

  private subscribe(key: string, listener: () => void): () => void {
    let forKey = this.listeners.get(key);
    if (!forKey) this.listeners.set(key, (forKey = new Set()));
    forKey.add(listener);
    this.stopListening ??= this.queryClient.getMutationCache().subscribe(() => {
      for (const changed of this.sync()) this.listeners.get(changed)?.forEach((notify) => notify());
    });
    return () => {
      forKey.delete(listener);
      if (forKey.size === 0) {
        this.listeners.delete(key);
        this.subscribers.delete(key);
      }
      if (this.listeners.size === 0) {
        this.stopListening?.();
        this.stopListening = null;
      }
    };
  }

  private collect(): Map<string, RowRequests> {
    const rows = new Map<string, RowRequests>();
    for (const mutation of this.queryClient.getMutationCache().getAll()) {
      if (mutation.state.status !== 'pending') continue;
      const kind = kindOf(mutation.options.mutationKey);
      const ref = mutation.state.variables as (Partial<TunnelRef> & { connected?: boolean }) | undefined;
      if (!kind || typeof ref?.locationId !== 'string' || typeof ref.nid !== 'string') continue;
      const key = tunnelKey(ref.locationId, ref.nid);
      const row = { ...(rows.get(key) ?? IDLE) };
      if (kind === 'connection') row.connection = ref.connected === true;
      else row[kind] = true;
      rows.set(key, row);
    }
    return rows;
  }

  /** Brings the index up to date; gives the keys whose requests changed. */
  private sync(): string[] {
    const previous = this.rows;
    const next = this.collect();
    const changed: string[] = [];
    for (const key of new Set([...previous.keys(), ...next.keys()])) {
      const before = previous.get(key);
      const after = next.get(key);
      // Keep the old record when nothing changed, so its readers see the same value.
      if (before && after && sameRequests(before, after)) next.set(key, before);
      else changed.push(key);
    }
    this.rows = next;
    return changed;
  }
}

const indexes = new WeakMap<QueryClient, RowRequestIndex>();

function indexOf(queryClient: QueryClient): RowRequestIndex {
  let index = indexes.get(queryClient);
  if (!index) indexes.set(queryClient, (index = new RowRequestIndex(queryClient)));
  return index;
}

/** The requests running for this tunnel (its own row requests and its connect watches). */
export function useRowRequests(locationId: string, nid: string): RowRequests {
  const index = indexOf(useQueryClient());
  const key = tunnelKey(locationId, nid);
  return useSyncExternalStore(index.subscriberOf(key), () => index.get(key));
}
