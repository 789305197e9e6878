export { ActionCell, type ActionCellProps } from './ActionCell';
export { ChangePortDialog, type ChangePortDialogProps } from './ChangePortDialog';
export { ConnectionActionCell, type ConnectionActionCellProps } from './ConnectionActionCell';
export { useTunnelAutostart, type AutostartRequest } from './tunnel-autostart';
export {
  connectionActionOf,
  errorMessageOf,
  useTunnelConnection,
  type ConnectionAction,
  type ConnectionRequest,
} from './tunnel-connection';
export { useTunnelPortUpdate, type PortRequest } from './tunnel-port';
export {
  checkWireguardAdmin,
  useWireguardAdminCheck,
  type WireguardAdminCheck,
} from './wireguard-admin-check';
export {
  connectionHint,
  isWireguardConnectionRow,
  isWireguardMenuRow,
  wireguardConnectionView,
  type ConnectionHint,
  type WireguardConnectionView,
} from './wireguard-view';
