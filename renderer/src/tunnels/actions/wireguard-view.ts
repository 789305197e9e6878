/*
 * Decides what a WireGuard row's connection button offers and which hint goes with it. The
 * connection flags and the parsed status are first reduced to one view, and the hint is then
 * derived from that view alone, so button and hint cannot disagree. The functions are pure and
 * keep no state.
 */
import type { StatusLogEntry, Tunnel, WireguardStatus } from '../api';

/** What the connection button of a WireGuard row offers, by its connection and status. */
export type WireguardConnectionView =
  | { kind: 'connect'; lastError: StatusLogEntry | null }
  | { kind: 'connecting'; entry: StatusLogEntry | null }
  | { kind: 'disconnect'; entry: StatusLogEntry | null }
  | { kind: 'retry'; reason: 'error' | 'lost'; entry: StatusLogEntry | null };

export type HintPalette = 'danger' | 'info' | 'success' | 'warning';

export interface ConnectionHint {
  label: string;
  palette: HintPalette;
  entry: StatusLogEntry | null;
  busy: boolean;
  infoIcon: boolean;
}

/** The connection button treats only this exact subtype as WireGuard. */
export const isWireguardConnectionRow = (tunnel: Pick<Tunnel, 'tunnelSubType'>) =>
  tunnel.tunnelSubType === 'wireguard';

/** The row menu is lenient: spaces around and letter case do not matter. */
export const isWireguardMenuRow = (tunnel: Pick<Tunnel, 'tunnelSubType'>) =>
  (tunnel.tunnelSubType ?? '').trim().toLowerCase() === 'wireguard';

export function wireguardConnectionView(
  connected: boolean,
  connecting: boolean,
  { state, latest }: Pick<WireguardStatus, 'state' | 'latest'>,
): WireguardConnectionView {
  // A running request outranks the reported state. The latest line is kept only if it is itself a
  // CONNECTING line: a connected row still showing ERROR gives 'connecting' with a null entry, so
  // the old error is not shown as progress.
  if (connecting) return { kind: 'connecting', entry: latest?.level === 'CONNECTING' ? latest : null };
  // While not connected only an ERROR state leaves a trace; a leftover CONNECTED state gives a
  // plain connect.
  if (!connected) return { kind: 'connect', lastError: state === 'ERROR' ? latest : null };
  switch (state) {
    case 'CONNECTING':
      return { kind: 'connecting', entry: latest };
    case 'CONNECTED':
      return { kind: 'disconnect', entry: latest };
    case 'ERROR':
      return { kind: 'retry', reason: 'error', entry: latest };
    case 'DISCONNECTED':
      return { kind: 'retry', reason: 'lost', entry: latest };
    // A connected row with no known state can still be disconnected, but the null entry means it
    // gets no hint.
    default:
      return { kind: 'disconnect', entry: null };
  }
}

export function connectionHint(view: WireguardConnectionView): ConnectionHint | null {
  // The info icon follows from the other values: 'danger' while not busy shows it, whereas a busy
  // 'info' or any 'success' hint does not.
  const hint = (label: string, palette: HintPalette, entry: StatusLogEntry | null, busy = false) => ({
    label,
    palette,
    entry,
    busy,
    infoIcon: !busy && palette !== 'success',
  });
  switch (view.kind) {
    case 'connect':
      return view.lastError ? hint('Connection failed', 'danger', view.lastError) : null;
    case 'connecting':
      return hint('Connecting…', 'info', view.entry, true);
    case 'disconnect':
      return view.entry ? hint('Connected', 'success', view.entry) : null;
    // Unlike connect and disconnect, a retry gives a hint even when its entry is null.
    case 'retry':
      return view.reason === 'error'
        ? hint('Error', 'danger', view.entry)
        : hint('Connection lost', 'warning', view.entry);
  }
}
