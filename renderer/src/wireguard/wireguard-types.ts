// The WireGuard API's answers as the page reads them.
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
