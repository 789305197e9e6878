import type { WireguardTunnelConfig } from '../api';

/** What a query shows the panel: still waiting for its first answer, failed, or its data. */
export interface QueryView<T> {
  isPending: boolean;
  isError: boolean;
  error: unknown;
  data: T | undefined;
}

export type ConfigPanelCase =
  | { kind: 'checking-installation' }
  | { kind: 'installation-failed'; error: unknown }
  | { kind: 'not-installed' }
  | { kind: 'loading-config' }
  | { kind: 'config-failed'; error: unknown }
  | { kind: 'config'; config: WireguardTunnelConfig['config'] };

/** The first case that holds decides what the configuration panel shows. */
export function configPanelCase(
  installationReady: QueryView<boolean>,
  config: QueryView<WireguardTunnelConfig>,
): ConfigPanelCase {
  if (installationReady.isPending) return { kind: 'checking-installation' };
  if (installationReady.isError) return { kind: 'installation-failed', error: installationReady.error };
  if (installationReady.data !== true) return { kind: 'not-installed' };
  if (config.isPending) return { kind: 'loading-config' };
  if (config.isError || !config.data) return { kind: 'config-failed', error: config.error };
  return { kind: 'config', config: config.data.config };
}

/** Why the configuration cannot be cleared, as the clear button's tooltip; null when it can. */
export function clearBlockedReason(connected: boolean, isStatic: boolean): string | null {
  if (connected) return 'Disconnect the tunnel before clearing config.';
  if (isStatic) return 'If you wish to remove config you need to disable it in the portal.';
  return null;
}
