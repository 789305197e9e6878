/*
 * Carries out one row's connect, disconnect or retry and everything that follows from its result.
 * The request passes through a send step, whose answer and optional status snapshot go to the
 * success handler; a rejection goes to the failure handler instead. Both handlers report the
 * result, settle whether the row's port is polled, and end by invalidating the tunnel list.
 */
import type { QueryClient } from '@tanstack/react-query';
import { backendErrorProps, trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { setTunnelConnection, type TunnelConnectionAnswer } from '../api';
import type { DiscoverySource } from '../overview/discovery-source';
import {
  clearPortPollTarget,
  invalidateTunnels,
  runMutation,
  setPortPollTarget,
  snapshotWireguardStatus,
  startConnectWatch,
  tunnelMutationKeys,
  type ConnectWatch,
} from '../queries';

/** One row's connect or disconnect. */
export interface ConnectionRequest {
  locationId: string;
  nid: string;
  /** True to connect, false to disconnect. */
  connected: boolean;
  discoverySource: DiscoverySource;
  isWireguard: boolean;
  isRetry: boolean;
}

export type ConnectionAction = 'connect' | 'disconnect' | 'reconnect';

/**
 * A retry wins over the direction: isRetry true gives 'reconnect' whatever connected says. The
 * word goes into the events and into the failure toast.
 */
export const connectionActionOf = ({
  connected,
  isRetry,
}: Pick<ConnectionRequest, 'connected' | 'isRetry'>) =>
  isRetry ? 'reconnect' : connected ? 'connect' : 'disconnect';

/**
 * The fallback covers thrown values that are not an Error and an Error whose message is empty.
 */
export const errorMessageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

interface ConnectionOutcome {
  answer: TunnelConnectionAnswer;
  /**
   * Null for a disconnect or a row that is not WireGuard; its presence selects the watch in
   * onConnected.
   */
  snapshot: ConnectWatch | null;
}

async function sendConnection(request: ConnectionRequest): Promise<ConnectionOutcome> {
  const { locationId, nid, connected, isWireguard } = request;
  // The line before the connect, so the watch can tell the new result from an old one.
  const snapshot = connected && isWireguard ? await snapshotWireguardStatus({ locationId, nid }) : null;
  // Reached only once the snapshot has been taken. If the snapshot rejects, the connect is not
  // sent and the whole mutation fails.
  const answer = await setTunnelConnection(locationId, nid, connected);
  return { answer, snapshot };
}

function onConnected(
  queryClient: QueryClient,
  request: ConnectionRequest,
  { answer, snapshot }: ConnectionOutcome,
) {
  const action = connectionActionOf(request);
  void trackEvent('tunnel_connection_changed', {
    action,
    mode: 'single',
    affected_count: 1,
    discovery_source: request.discoverySource,
  });
  // With a snapshot the toast only says that connecting has begun, since the outcome is left to
  // the watch. The watch is not awaited, so it does not keep the mutation pending.
  if (snapshot) {
    toaster.info({ title: request.isRetry ? 'Retrying WireGuard…' : 'Connecting WireGuard…' });
    void startConnectWatch(queryClient, snapshot);
  } else {
    toaster.success({ title: request.connected ? 'Tunnel connected' : 'Tunnel disconnected' });
  }
  const ref = { locationId: request.locationId, nid: request.nid };
  const portOpen = answer?.tunnelInfo?.localPortOpen;
  // Null or undefined means the port state is not known yet, so the row becomes the poll target. A
  // plain false counts as known: a connect answered with false clears the target, as does a
  // disconnect.
  if (request.connected && (portOpen === null || portOpen === undefined)) setPortPollTarget(queryClient, ref);
  else clearPortPollTarget(queryClient, ref);
  return invalidateTunnels(queryClient);
}

function onConnectionFailed(queryClient: QueryClient, request: ConnectionRequest, error: unknown) {
  const action = connectionActionOf(request);
  // A failed request clears this row's poll target too, including one set by an earlier connect.
  clearPortPollTarget(queryClient, { locationId: request.locationId, nid: request.nid });
  void trackEvent('tunnel_connection_failed', { action, mode: 'single', ...backendErrorProps(error) });
  toaster.error({ title: `Failed to ${action} tunnel`, description: errorMessageOf(error, 'Unknown error') });
  return invalidateTunnels(queryClient);
}

/**
 * A row's own connect or disconnect, with its notification, event, watches and refresh. Pending (see
 * `useRowRequests`) until the refetch that follows it has ended; rejects when the request failed.
 */
export function requestTunnelConnection(queryClient: QueryClient, request: ConnectionRequest): Promise<void> {
  return runMutation(
    queryClient,
    {
      mutationKey: tunnelMutationKeys.connection,
      mutationFn: sendConnection,
      onSuccess: (outcome, variables) => onConnected(queryClient, variables, outcome),
      onError: (error, variables) => onConnectionFailed(queryClient, variables, error),
    },
    request,
  ).then(() => undefined);
}
