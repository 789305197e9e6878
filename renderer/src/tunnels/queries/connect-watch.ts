import { useIsMutating, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { displayNameOf, fetchTunnel, parseWireguardStatus, type TunnelRef } from '../api';
import { reportConnectResult, type ReportableConnectOutcome } from './connect-results';
import { invalidateTunnels } from './invalidation';
import { tunnelMutationKeys } from './query-keys';
import { runMutation } from './run-mutation';

export const CONNECT_WATCH_TIMEOUT_MS = 30_000;
export const CONNECT_WATCH_INTERVAL_MS = 2000;

/** A tunnel to watch after a connect, with the raw text of its latest status line before the connect. */
export interface ConnectWatch extends TunnelRef {
  before: string | null;
  /** The tunnel's shown name when the snapshot could read it; results name the tunnel by it. */
  name?: string;
}

export type ConnectWatchResult =
  | ReportableConnectOutcome
  /** The tunnel was disconnected meanwhile: nothing to report. */
  | { outcome: 'NONE' };

/** Reads a WireGuard tunnel's latest status line before its connect is sent; a failed read gives null. */
export async function snapshotWireguardStatus({ locationId, nid }: TunnelRef): Promise<ConnectWatch> {
  try {
    const info = await fetchTunnel(locationId, nid);
    const before = parseWireguardStatus(info.wireguard).latest?.raw ?? null;
    return {
      locationId,
      nid,
      before,
      name: displayNameOf({ name: info.name, customName: info.customName ?? undefined }),
    };
  } catch {
    // The connect goes on; any settled line then counts as new.
    return { locationId, nid, before: null };
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Re-reads the tunnel until a new CONNECTED or ERROR line shows, it is disconnected, or time runs out. */
export async function watchWireguardConnect({
  locationId,
  nid,
  before,
}: ConnectWatch): Promise<ConnectWatchResult> {
  const deadline = Date.now() + CONNECT_WATCH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    await wait(CONNECT_WATCH_INTERVAL_MS);
    let info;
    try {
      info = await fetchTunnel(locationId, nid);
    } catch {
      continue;
    }
    const { state, latest } = parseWireguardStatus(info.wireguard);
    if (latest && latest.raw !== before && (state === 'CONNECTED' || state === 'ERROR')) {
      return { outcome: state, entry: latest };
    }
    if (!info.connected) return { outcome: 'NONE' };
  }
  return { outcome: 'TIMEOUT' };
}

/** Shows a watch's result; results that arrive together share one summary notice. */
export function notifyConnectWatchResult(result: ConnectWatchResult, watch: ConnectWatch): void {
  if (result.outcome === 'NONE') return;
  reportConnectResult({ result, name: watch.name ?? watch.nid });
}

/**
 * Starts one connect watch as a pending mutation under the connect-watch key (so rows and the list poll
 * see it), shows its result and refreshes the tunnel lists when it ends. Many may run at once.
 */
export function startConnectWatch(
  queryClient: QueryClient,
  watch: ConnectWatch,
): Promise<ConnectWatchResult> {
  return runMutation(
    queryClient,
    {
      mutationKey: tunnelMutationKeys.connectWatch,
      mutationFn: watchWireguardConnect,
      onSuccess: notifyConnectWatchResult,
      onSettled: () => invalidateTunnels(queryClient),
    },
    watch,
  );
}

/** `startConnectWatch` bound to the page's query cache. */
export function useStartConnectWatch(): (watch: ConnectWatch) => Promise<ConnectWatchResult> {
  const queryClient = useQueryClient();
  return useCallback((watch) => startConnectWatch(queryClient, watch), [queryClient]);
}

/** True while a connect watch for exactly this tunnel runs. */
export function useIsConnectWatchRunning(locationId: string, nid: string): boolean {
  return (
    useIsMutating({
      mutationKey: tunnelMutationKeys.connectWatch,
      predicate: (mutation) => {
        const watch = mutation.state.variables as ConnectWatch | undefined;
        return watch?.locationId === locationId && watch?.nid === nid;
      },
    }) > 0
  );
}

/** True while any connect watch runs anywhere in the page. */
export function useIsAnyConnectWatchRunning(): boolean {
  return useIsMutating({ mutationKey: tunnelMutationKeys.connectWatch }) > 0;
}
