import { nodeLog } from '../lib/logging';
import { singleFlight } from '../lib/single-flight';
import type { BackendRuntimeOptions } from './index';
import { waitForServer, waitForServerToStop } from './java/health';
import { resolveJavaStartupTimeoutMs } from './java/paths';
import { backendRuntime, ownedBackendProcess, restartOwnedBackend } from './runtime-owner';
import { loadSharedBackendConfig } from './shared-config';

export const SERVICE_STOP_TIMEOUT_MS = 10_000;
export const SERVICE_CONFIG_MISSING_MESSAGE =
  'Cannot monitor the backend service without its shared configuration';

export type RestartOptions = BackendRuntimeOptions;

async function runRestart(options: RestartOptions): Promise<true> {
  const shared = await loadSharedBackendConfig({ platform: options.platform, env: options.env });

  if (backendRuntime().ownership === 'service') {
    if (!shared || shared.managedByService !== true) throw new Error(SERVICE_CONFIG_MISSING_MESSAGE);
    const { host, port } = shared;
    nodeLog.info(`Waiting for backend service on ${host}:${port} to restart...`);
    await waitForServerToStop(port, { host, timeoutMs: SERVICE_STOP_TIMEOUT_MS });
    await waitForServer(port, { host, timeoutMs: resolveJavaStartupTimeoutMs(options) });
    nodeLog.info('Backend service restarted successfully');
    return true;
  }

  if (!ownedBackendProcess()) {
    nodeLog.info('No embedded backend process is managed by the client; restart skipped');
    return true;
  }

  nodeLog.info('Restarting the embedded backend...');
  await restartOwnedBackend(options);
  return true;
}

/**
 * Restarts the backend, or for a service backend waits until it has gone down and come back. A request
 * that arrives while one runs shares that one's outcome, so the same process is never stopped twice
 * and no second backend is started.
 */
export const restartBackendApplication: (options?: RestartOptions) => Promise<true> = singleFlight(
  (options: RestartOptions = {}) => {
    restartsInFlight += 1;
    return runRestart(options).finally(() => {
      restartsInFlight -= 1;
    });
  },
);

let restartsInFlight = 0;

/** True while a restart runs; the backend is expected to be away then. */
export function isRestartInFlight(): boolean {
  return restartsInFlight > 0;
}
