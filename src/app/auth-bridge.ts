/*
 * Manages the process's single active bridge. A start tries the preferred port, falls back to one
 * chosen by the system, publishes the relay descriptor where needed, and only then records the
 * bridge as active. A stop waits for a running start, clears the descriptor and closes the server
 * last.
 */
import { otherLog } from '../lib/logging';
import { runsWithWindowsAdminRights } from '../lib/is-windows-admin';
import type { DeepLinkHandler } from './auth-bridge-routes';
import {
  createLocalAuthBridge,
  type LocalAuthBridge,
  type LocalAuthBridgeOptions,
} from './auth-bridge-server';
import { describeErrorForLog } from './deep-link';
import {
  clearDeepLinkRelayRuntime,
  LOCAL_AUTH_BRIDGE_HOST,
  LOCAL_AUTH_BRIDGE_PORT,
  publishDeepLinkRelayRuntime,
} from './deep-link-relay';

// The client's one local auth bridge: started once the window exists, stopped by the quit sequence.

let activeLocalAuthBridge: LocalAuthBridge | null = null;
let pendingStart: Promise<boolean> | null = null;

export function getActiveLocalAuthBridge(): LocalAuthBridge | null {
  return activeLocalAuthBridge;
}

/** Overrides for tests; the client itself calls `startLocalAuthBridge()` without any. */
export interface StartLocalAuthBridgeOptions {
  port?: number;
  platform?: NodeJS.Platform;
  identityProviderOrigin?: string | null;
  handleDeepLink?: DeepLinkHandler;
  bodyTimeoutMs?: number;
}

export async function startLocalAuthBridge(overrides: StartLocalAuthBridgeOptions = {}): Promise<boolean> {
  if (activeLocalAuthBridge) return true;
  // Overlapping calls share one start, so the overrides of the later ones have no effect.
  if (!pendingStart) pendingStart = startBridge(overrides).finally(() => (pendingStart = null));
  return pendingStart;
}

async function startBridge(overrides: StartLocalAuthBridgeOptions): Promise<boolean> {
  const preferredPort = overrides.port ?? LOCAL_AUTH_BRIDGE_PORT;
  const shared: LocalAuthBridgeOptions = {
    host: LOCAL_AUTH_BRIDGE_HOST,
    identityProviderOrigin: overrides.identityProviderOrigin,
    handleDeepLink: overrides.handleDeepLink,
    bodyTimeoutMs: overrides.bodyTimeoutMs,
  };

  let bridge = createLocalAuthBridge({ ...shared, port: preferredPort });
  if (!(await bridge.start())) {
    otherLog.warn(
      `Preferred local auth bridge port ${preferredPort} is busy; using a dynamic port for deep-link relay. ` +
        `Browser account switching remains unavailable until ${preferredPort} is free.`,
    );
    // A bridge's port is fixed at creation, so the fallback needs a new bridge.
    bridge = createLocalAuthBridge({ ...shared, port: 0 });
    if (!(await bridge.start())) return false;
  }

  const bound = bridge.address();
  if (!bound || !Number.isInteger(bound.port) || bound.port <= 0) {
    await bridge.stop();
    return false;
  }

  const platform = overrides.platform ?? process.platform;
  // Only a Windows process with admin rights publishes a descriptor; elsewhere the bridge runs
  // without one.
  if (platform === 'win32' && runsWithWindowsAdminRights()) {
    try {
      await publishDeepLinkRelayRuntime(bound.port);
    } catch (error) {
      otherLog.error('Could not publish deep-link relay runtime descriptor', describeErrorForLog(error));
      // The server is already listening here, so it must be stopped before the start is reported
      // as failed.
      await bridge.stop();
      return false;
    }
  }

  // Set last, so a failed start leaves null behind and the next call tries again.
  activeLocalAuthBridge = bridge;
  return true;
}

export async function stopLocalAuthBridge(): Promise<void> {
  // A quit during start-up lets the start finish first, so its server and descriptor are not left behind.
  if (pendingStart) await pendingStart.catch(() => false);
  const bridge = activeLocalAuthBridge;
  activeLocalAuthBridge = null;
  try {
    await clearDeepLinkRelayRuntime();
  } catch (error) {
    otherLog.warn('Could not clear deep-link relay runtime descriptor', describeErrorForLog(error));
  }
  // The descriptor goes first because closing can take the whole grace period, and a new launch
  // shouldn't find a port that is shutting down. A failed removal is logged and doesn't prevent
  // this stop.
  if (bridge) await bridge.stop();
}
