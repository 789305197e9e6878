import type { TunnelListParams } from '../api';

const trimmed = (value: string | undefined) => value?.trim() ?? '';

/** The criteria part of a list key: texts always (trimmed), flags only when set, in a fixed order. */
export function criteriaKey(params: TunnelListParams): string {
  return JSON.stringify({
    locationName: trimmed(params.locationName),
    name: trimmed(params.name),
    customName: trimmed(params.customName),
    tunnelType: trimmed(params.tunnelType),
    subType: trimmed(params.subType),
    remoteUri: trimmed(params.remoteUri),
    // JSON leaves out undefined members, so an unset flag is absent.
    connected: params.connected,
    available: params.available,
    autoStart: params.autoStart,
  });
}

/** Every query key of the tunnel data; [`tunnels`] is the prefix of all tunnel lists. */
export const tunnelKeys = {
  all: ['tunnels'] as const,
  page: (params: TunnelListParams) =>
    [
      'tunnels',
      'paginated',
      params.pageNumber,
      params.pageSize,
      trimmed(params.fullTextSearch),
      trimmed(params.sortBy),
      params.desc ?? false,
      criteriaKey(params),
    ] as const,
  stale: ['tunnels', 'stale'] as const,
  wireguardConfig: (locationId: string, nid: string) =>
    ['wireguard', 'tunnel-config', locationId, nid] as const,
  wireguardStatus: (locationId: string, nid: string) =>
    ['wireguard', 'tunnel-status', locationId, nid] as const,
  /** One tunnel as read by the port-open watch. */
  portPoll: (locationId: string, nid: string) => ['tunnel', locationId, nid] as const,
  portPollTarget: ['tunnel-poll-target'] as const,
};

export const tunnelMutationKeys = {
  batchConnection: ['tunnels', 'batch-connection'] as const,
  connectWatch: ['wireguard', 'connect-watch'] as const,
  /** A row's own requests; their variables name the tunnel (`locationId`, `nid`). */
  connection: ['tunnels', 'connection'] as const,
  autostart: ['tunnels', 'autostart'] as const,
  customName: ['tunnels', 'custom-name'] as const,
};
