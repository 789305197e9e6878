import { isWireguardMenuRow } from '../actions/wireguard-view';
import type { Tunnel, TunnelRef } from '../api';

/** The selected tunnels, sorted by what the selection bar does with them; lists keep table order. */
export interface BatchSelection {
  all: TunnelRef[];
  connected: TunnelRef[];
  disconnected: TunnelRef[];
  autostartEnabled: TunnelRef[];
  wireguardToConnect: TunnelRef[];
  hasWireguard: boolean;
  /** More than one WireGuard tunnel is selected and one of them would be connected. */
  requiresMultiClientMode: boolean;
}

const toRef = (tunnel: Tunnel): TunnelRef => ({ nid: tunnel.id, locationId: tunnel.locationId });

export function toBatchSelection(tunnels: readonly Tunnel[]): BatchSelection {
  // Spaces around the sub-type and its letter case do not matter here, as in the row menu.
  const wireguard = tunnels.filter(isWireguardMenuRow);
  const wireguardToConnect = wireguard.filter((tunnel) => !tunnel.connected).map(toRef);
  return {
    all: tunnels.map(toRef),
    connected: tunnels.filter((tunnel) => tunnel.connected).map(toRef),
    disconnected: tunnels.filter((tunnel) => !tunnel.connected).map(toRef),
    autostartEnabled: tunnels.filter((tunnel) => tunnel.autoStart).map(toRef),
    wireguardToConnect,
    hasWireguard: wireguard.length > 0,
    requiresMultiClientMode: wireguard.length > 1 && wireguardToConnect.length > 0,
  };
}
