import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendErrorProps, trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { batchConnect, batchDisconnect, type TunnelRef } from '../api';
import type { DiscoverySource } from '../overview/discovery-source';
import {
  invalidateTunnels,
  snapshotWireguardStatus,
  startConnectWatch,
  tunnelMutationKeys,
  type ConnectWatch,
} from '../queries';

export interface BatchConnectionRequest {
  connect: boolean;
  items: TunnelRef[];
  discoverySource: DiscoverySource;
  /** The WireGuard tunnels among the items of a connect, to be watched until they report. */
  wireguardItems?: TunnelRef[];
}

async function sendBatchConnection(request: BatchConnectionRequest): Promise<ConnectWatch[]> {
  const snapshots = request.connect
    ? await Promise.all((request.wireguardItems ?? []).map(snapshotWireguardStatus))
    : [];
  await (request.connect ? batchConnect(request.items) : batchDisconnect(request.items));
  return snapshots;
}

function notifySent(request: BatchConnectionRequest, snapshots: readonly ConnectWatch[]): void {
  const count = request.items.length;
  if (snapshots.length > 0) {
    const connecting = `${snapshots.length} WireGuard tunnel(s) connecting`;
    const others = count - snapshots.length;
    toaster.info({
      title: 'Connecting WireGuard…',
      description: others > 0 ? `${others} tunnel(s) connected, ${connecting}` : connecting,
    });
  } else {
    toaster.success({
      title: request.connect ? 'Tunnels connected' : 'Tunnels disconnected',
      description: `${count} tunnel(s) updated`,
    });
  }
}

/**
 * After the backend took the batch: report it, start one connect watch per snapshot, and stay pending
 * until the lists are refetched and every watch has ended, so no second batch connection starts.
 */
async function followUp(
  queryClient: QueryClient,
  request: BatchConnectionRequest,
  snapshots: readonly ConnectWatch[],
): Promise<void> {
  trackEvent('tunnel_connection_changed', {
    action: request.connect ? 'connect' : 'disconnect',
    mode: 'batch',
    affected_count: request.items.length,
    discovery_source: request.discoverySource,
  });
  notifySent(request, snapshots);
  const watches = snapshots.map((snapshot) => startConnectWatch(queryClient, snapshot));
  await invalidateTunnels(queryClient);
  await Promise.allSettled(watches);
}

function reportFailure(queryClient: QueryClient, request: BatchConnectionRequest, error: unknown): void {
  const action = request.connect ? 'connect' : 'disconnect';
  trackEvent('tunnel_connection_failed', { action, mode: 'batch', ...backendErrorProps(error) });
  toaster.error({ title: `Failed to ${action} tunnels` });
  void invalidateTunnels(queryClient);
}

/**
 * Batch connect and disconnect of the selection bar. A request made while any batch connection is in
 * flight anywhere in the page is ignored.
 */
export function useBatchConnection() {
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationKey: tunnelMutationKeys.batchConnection,
    mutationFn: sendBatchConnection,
    onSuccess: (snapshots, request) => followUp(queryClient, request, snapshots),
    onError: (error, request) => reportFailure(queryClient, request, error),
  });
  const { mutate } = mutation;
  const start = useCallback(
    (request: BatchConnectionRequest) => {
      // A pending mutation counts from the moment it is started, so a second click in the same tick
      // is caught here too.
      if (queryClient.isMutating({ mutationKey: tunnelMutationKeys.batchConnection }) > 0) return;
      mutate(request);
    },
    [queryClient, mutate],
  );
  return { start, isPending: mutation.isPending };
}
