export { ActionCell, type ActionCellProps } from './ActionCell';
export { ConnectionActionCell, type ConnectionActionCellProps } from './ConnectionActionCell';
export { CUSTOM_NAME_STATUS_MS, CustomNameCell, type CustomNameCellProps } from './CustomNameCell';
export { requestTunnelAutostart, type AutostartRequest } from './tunnel-autostart';
export {
  connectionActionOf,
  errorMessageOf,
  requestTunnelConnection,
  type ConnectionAction,
  type ConnectionRequest,
} from './tunnel-connection';
export { requestTunnelCustomName, type CustomNameRequest } from './tunnel-custom-name';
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
