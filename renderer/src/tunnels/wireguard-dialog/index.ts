import { dialogDrawnOnOpen } from '../../shell/dialog-loading';
import type { WireguardTunnelDialogProps } from './WireguardTunnelDialog';

export type { WireguardTunnelDialogProps } from './WireguardTunnelDialog';

/** The per-tunnel WireGuard dialog, fetched when it first opens. */
export const WireguardTunnelDialog = dialogDrawnOnOpen<WireguardTunnelDialogProps>(() =>
  import('./WireguardTunnelDialog').then((m) => m.WireguardTunnelDialog),
);
