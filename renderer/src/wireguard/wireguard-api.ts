import { backendJson } from '../shell/backend';

/** The backend's multiple-WireGuard setting. */
export interface WireguardSettings {
  multiClientEnabled: boolean;
  /** The backend must restart before the saved setting takes effect. */
  requiresRestart: boolean;
  /** A note from the backend, shown as a warning when not blank. */
  message?: string;
}

export interface WireguardInstallation {
  wgCommandAvailable: boolean;
  wgStatusAvailable: boolean;
  wgServiceExists: boolean;
  wgCmdInfo: string;
  wgInfo: string;
}

export interface WireguardRuntimeTunnel {
  locationId: string;
  nid: string;
  name: string;
  autoStart: boolean;
  isStatic: boolean;
  /** The tunnel's latest status-log line, shown verbatim. */
  latestStatus: string;
}

export interface WireguardRuntimeStatus {
  installation: WireguardInstallation;
  issues: string[];
  tunnels: WireguardRuntimeTunnel[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Fills in what the backend may leave out: missing lists count as empty, missing detail texts as "". */
export function normalizeWireguardStatus(raw: unknown): WireguardRuntimeStatus {
  const body = (raw ?? {}) as Partial<Record<keyof WireguardRuntimeStatus, unknown>>;
  const installation = (body.installation ?? {}) as Partial<Record<keyof WireguardInstallation, unknown>>;
  return {
    installation: {
      wgCommandAvailable: installation.wgCommandAvailable === true,
      wgStatusAvailable: installation.wgStatusAvailable === true,
      wgServiceExists: installation.wgServiceExists === true,
      wgCmdInfo: text(installation.wgCmdInfo),
      wgInfo: text(installation.wgInfo),
    },
    issues: Array.isArray(body.issues) ? body.issues.map(text) : [],
    tunnels: Array.isArray(body.tunnels)
      ? (body.tunnels as Array<Partial<Record<keyof WireguardRuntimeTunnel, unknown>>>).map((tunnel) => ({
          locationId: text(tunnel.locationId),
          nid: text(tunnel.nid),
          name: text(tunnel.name),
          autoStart: tunnel.autoStart === true,
          isStatic: tunnel.isStatic === true,
          latestStatus: text(tunnel.latestStatus),
        }))
      : [],
  };
}

export function fetchWireguardSettings(): Promise<WireguardSettings> {
  return backendJson<WireguardSettings>('/api/wireguard/settings', {
    error: { form: 'plain', prefix: 'Failed to fetch wireguard settings' },
  });
}

export function updateWireguardSettings(settings: {
  multiClientEnabled: boolean;
}): Promise<WireguardSettings> {
  return backendJson<WireguardSettings>('/api/wireguard/settings', {
    method: 'PUT',
    json: { multiClientEnabled: settings.multiClientEnabled },
    error: { form: 'plain', prefix: 'Failed to update wireguard settings' },
  });
}

export async function fetchWireguardStatus(): Promise<WireguardRuntimeStatus> {
  const raw = await backendJson<unknown>('/api/wireguard/status', {
    error: { form: 'plain', prefix: 'Failed to fetch wireguard status' },
  });
  return normalizeWireguardStatus(raw);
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
