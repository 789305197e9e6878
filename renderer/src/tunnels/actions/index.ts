export {
  checkWireguardAdmin,
  useWireguardAdminCheck,
  type WireguardAdminCheck,
} from './wireguard-admin-check';
