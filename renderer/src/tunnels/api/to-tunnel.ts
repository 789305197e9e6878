import { parseWireguardStatus } from './status-log';
import type { Tunnel, TunnelInfo } from './types';

/** The row record of a backend tunnel. */
export function toTunnel(info: TunnelInfo): Tunnel {
  const tunnel: Tunnel = {
    id: info.nid,
    locationId: info.locationId,
    nexusName: info.locationName,
    name: info.name,
    tunnelType: info.tunnelType,
    tunnelSubType: info.subType,
    remoteUri: info.remoteUri,
    port: info.port ?? null,
    connected: info.connected,
    available: info.available,
    autoStart: info.autoStart,
    wireguard: parseWireguardStatus(info.wireguard),
  };
  // Absent rather than null, so "has a custom name" is a plain presence test.
  if (typeof info.customName === 'string') tunnel.customName = info.customName;
  return tunnel;
}

/** The name a row is shown under: the custom name when there is one. */
export function displayNameOf(tunnel: Pick<Tunnel, 'name' | 'customName'>): string {
  return tunnel.customName ?? tunnel.name;
}

/**
 * What tells one tunnel from every other: a `nid` is unique only within its location, so rows,
 * selections and per-tunnel requests are keyed by both.
 */
export function tunnelKey(locationId: string, nid: string): string {
  return JSON.stringify([locationId, nid]);
}

/** The key of a row record (see `tunnelKey`). */
export const rowKeyOf = (tunnel: Pick<Tunnel, 'id' | 'locationId'>): string =>
  tunnelKey(tunnel.locationId, tunnel.id);
