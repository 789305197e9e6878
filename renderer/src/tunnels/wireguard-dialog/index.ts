export { WireguardTunnelDialog, type WireguardTunnelDialogProps } from './WireguardTunnelDialog';
