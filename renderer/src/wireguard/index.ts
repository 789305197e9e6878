// The WireGuard data other views read; the page itself is loaded on its own (see the app frame).
export {
  fetchWireguardSettings,
  fetchWireguardStatus,
  isWireguardInstallationHealthy,
  updateWireguardSettings,
  type WireguardInstallation,
  type WireguardRuntimeStatus,
  type WireguardRuntimeTunnel,
  type WireguardSettings,
} from './wireguard-api';
export {
  WIREGUARD_SETTINGS_KEY,
  WIREGUARD_STATUS_KEY,
  useSetMultipleWireguardMode,
  useWireguardHealth,
  useWireguardSettings,
  useWireguardStatus,
  wireguardModeOf,
  type WireguardMode,
  type WireguardQueryOptions,
} from './wireguard-queries';
