import type { Tunnel } from '../api';

export const LIST_POLL_FAST_MS = 2000;
export const LIST_POLL_SLOW_MS = 10_000;

/**
 * How often the shown page is polled: fast while a WireGuard connect is settling, slow while a WireGuard
 * row of the page is connected, otherwise not at all. Only rows whose subtype is exactly `wireguard` count.
 */
export function listPollInterval(
  rows: readonly Pick<Tunnel, 'tunnelSubType' | 'connected' | 'wireguard'>[] | undefined,
  isAnyConnectWatchRunning: boolean,
): number | false {
  const wireguardRows = (rows ?? []).filter((row) => row.tunnelSubType === 'wireguard');
  const connected = wireguardRows.filter((row) => row.connected);
  if (isAnyConnectWatchRunning || connected.some((row) => row.wireguard.state === 'CONNECTING')) {
    return LIST_POLL_FAST_MS;
  }
  return connected.length > 0 ? LIST_POLL_SLOW_MS : false;
}
