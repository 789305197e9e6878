import { backendJson } from '../shell/backend';
import { wireguardSettingsAnswer, wireguardStatusAnswer } from './wireguard-answers';
import type { WireguardRuntimeStatus, WireguardSettings } from './wireguard-types';

export type {
  WireguardInstallation,
  WireguardRuntimeStatus,
  WireguardRuntimeTunnel,
  WireguardSettings,
} from './wireguard-types';

export function fetchWireguardSettings(): Promise<WireguardSettings> {
  return backendJson('/api/wireguard/settings', {
    error: { detail: 'none', prefix: 'Failed to fetch wireguard settings' },
    timeLimit: 'long',
    answer: wireguardSettingsAnswer,
    what: 'WireGuard settings',
  });
}

export function updateWireguardSettings(settings: {
  multiClientEnabled: boolean;
}): Promise<WireguardSettings> {
  return backendJson('/api/wireguard/settings', {
    method: 'PUT',
    json: { multiClientEnabled: settings.multiClientEnabled },
    error: { detail: 'none', prefix: 'Failed to update wireguard settings' },
    timeLimit: 'long',
    answer: wireguardSettingsAnswer,
    what: 'WireGuard settings',
  });
}

export function fetchWireguardStatus(): Promise<WireguardRuntimeStatus> {
  return backendJson('/api/wireguard/status', {
    error: { detail: 'none', prefix: 'Failed to fetch wireguard status' },
    timeLimit: 'long',
    answer: wireguardStatusAnswer,
    what: 'WireGuard status',
  });
}

/** Every installation check passes and the backend reports no issue. */
export function isWireguardInstallationHealthy(status: WireguardRuntimeStatus): boolean {
  const { installation, issues } = status;
  return (
    installation.wgCommandAvailable &&
    installation.wgStatusAvailable &&
    installation.wgServiceExists &&
    issues.length === 0
  );
}
