import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { fetchTunnel, type TunnelRef } from '../api';
import { invalidateTunnels } from './invalidation';
import { tunnelKeys } from './query-keys';

export const PORT_OPEN_INTERVAL_MS = 500;
export const PORT_OPEN_MAX_REREADS = 10;

const sameTunnel = (a: TunnelRef | null | undefined, b: TunnelRef) =>
  a?.locationId === b.locationId && a?.nid === b.nid;

/** Makes this tunnel the one the port-open watch follows, replacing any earlier target. */
export function setPortPollTarget(queryClient: QueryClient, target: TunnelRef): void {
  queryClient.removeQueries({ queryKey: tunnelKeys.portPoll(target.locationId, target.nid), exact: true });
  const slot: TunnelRef | null = { nid: target.nid, locationId: target.locationId };
  queryClient.setQueryData(tunnelKeys.portPollTarget, slot);
}

/** Empties the slot if it holds this tunnel; a target of another tunnel stays. */
export function clearPortPollTarget(queryClient: QueryClient, tunnel: TunnelRef): void {
  if (sameTunnel(queryClient.getQueryData<TunnelRef | null>(tunnelKeys.portPollTarget), tunnel)) {
    const empty: TunnelRef | null = null;
    queryClient.setQueryData(tunnelKeys.portPollTarget, empty);
  }
}

/** The slot: a local value in the cache, never fetched, never stale, never dropped. */
function usePortPollTarget(): TunnelRef | null {
  const queryClient = useQueryClient();
  const current = () => queryClient.getQueryData<TunnelRef | null>(tunnelKeys.portPollTarget) ?? null;
  const { data } = useQuery({
    queryKey: tunnelKeys.portPollTarget,
    queryFn: current,
    initialData: current,
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  return data ?? null;
}

/**
 * Follows the port-open slot: reads the target at once and then every 500 ms until the backend knows
 * whether its local port is open (then the tunnel lists refresh), or until 10 re-reads went unanswered.
 * Either way the slot is emptied. Mounted once by the tunnel table.
 */
export function usePortOpenWatch(): void {
  const queryClient = useQueryClient();
  const target = usePortPollTarget();
  const locationId = target?.locationId;
  const nid = target?.nid;

  useEffect(() => {
    if (locationId === undefined || nid === undefined) return;
    const ref = { nid, locationId };
    const queryKey = tunnelKeys.portPoll(locationId, nid);
    // Fresh counters for a new target: nothing read for an earlier watch counts.
    queryClient.removeQueries({ queryKey, exact: true });
    let stopped = false;
    let reReads = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const read = async () => {
      let known = false;
      try {
        const info = await queryClient.fetchQuery({
          queryKey,
          queryFn: () => fetchTunnel(locationId, nid),
          staleTime: 0,
          retry: false,
        });
        known = info.localPortOpen !== null && info.localPortOpen !== undefined;
      } catch {
        // A failed read counts like an unanswered one.
      }
      if (stopped) return;
      if (known) {
        stopped = true;
        clearPortPollTarget(queryClient, ref);
        void invalidateTunnels(queryClient);
      } else if (reReads >= PORT_OPEN_MAX_REREADS) {
        stopped = true;
        clearPortPollTarget(queryClient, ref);
      } else {
        reReads += 1;
        timer = setTimeout(read, PORT_OPEN_INTERVAL_MS);
      }
    };
    void read();

    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [queryClient, locationId, nid]);
}

/** The element form of `usePortOpenWatch`, for the table to mount. */
export function PortOpenWatcher(): null {
  usePortOpenWatch();
  return null;
}
