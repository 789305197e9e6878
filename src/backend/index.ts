import type { ChildProcess } from 'node:child_process';
import { nodeLog } from '../lib/logging';
import { requireJavaApiPortFromEnv } from '../lib/require-java-api-port';
import { singleFlight } from '../lib/single-flight';
import { waitForServer, type PortSource } from './java/health';
import { resolveHostContext, resolveJavaStartupTimeoutMs, type BackendHostOverrides } from './java/paths';
import {
  abortJavaServerStart,
  currentStartGeneration,
  ensureStartNotCancelled,
  startJavaServer,
  stopJavaServer,
  type StartJavaServerOptions,
} from './java/server';
import { generateAppSecret } from './secret';
import {
  buildAuthCallbackBaseUrl,
  buildBackendUrl,
  loadSharedBackendConfig,
  normalizePort,
  resolveAuthCallbackBaseUrlFromProcessEnv,
  resolveDefaultBackendHost,
} from './shared-config';

export { stopJavaServer } from './java/server';

export type BackendOwnership = 'spawned' | 'external' | 'service';

/** What one start (or attach) gave: who runs the backend, where it answers and the secret it expects. */
export interface BackendRuntime {
  appSecret: string;
  javaProcess: ChildProcess | null;
  ownership: BackendOwnership;
  port: number;
  url: string;
  authCallbackBaseUrl: string;
  /** The sign-in callback listener's port, when known. */
  callbackPort: number | null;
}

/** The two start-up switches; read from the environment once, when the main process starts. */
export interface BackendSwitches {
  isJavaStartupSkipped: boolean;
  allowEmbeddedFallback: boolean;
}

export function readBackendSwitches(env: Readonly<NodeJS.ProcessEnv> = process.env): BackendSwitches {
  return {
    isJavaStartupSkipped: env.TUNNIX_SKIP_JAVA === '1',
    allowEmbeddedFallback: env.TUNNIX_ALLOW_EMBEDDED_BACKEND_FALLBACK !== '0',
  };
}

const STARTUP_SWITCHES: BackendSwitches = readBackendSwitches();

/**
 * Lets tests describe the running client (system, packaging, paths, environment) instead of
 * changing the real process.
 */
export interface BackendRuntimeOptions extends BackendHostOverrides {
  switches?: BackendSwitches;
  portSource?: PortSource;
  /** Set by the resolution itself, so that a quit anywhere during it stops the launches that follow. */
  generation?: number;
  preferredPorts?: StartJavaServerOptions['preferredPorts'];
}

function switchesFor(options: BackendRuntimeOptions): BackendSwitches {
  if (options.switches) return options.switches;
  return options.env ? readBackendSwitches(options.env) : STARTUP_SWITCHES;
}

export function serviceProbeTimeoutMs(options: BackendHostOverrides = {}): number {
  return resolveJavaStartupTimeoutMs(options);
}

function resolveExternalRuntime(env: Readonly<NodeJS.ProcessEnv>): BackendRuntime {
  nodeLog.debug('Java startup skipped; using external backend');
  const port = requireJavaApiPortFromEnv(env);
  const authCallbackBaseUrl = resolveAuthCallbackBaseUrlFromProcessEnv(env);
  return {
    appSecret: env.TUNNIX_APP_SECRET ?? '',
    javaProcess: null,
    ownership: 'external',
    port,
    url: buildBackendUrl(resolveDefaultBackendHost(env), port),
    authCallbackBaseUrl,
    callbackPort: authCallbackBaseUrl === '' ? null : normalizePort(env.AUTH0_CALLBACK_PORT),
  };
}

/** Where the backend is, which secret it expects and who owns it; one answer per pass of the gate. */
export async function resolveBackendRuntime(options: BackendRuntimeOptions = {}): Promise<BackendRuntime> {
  const context = resolveHostContext(options);
  const switches = switchesFor(options);
  const env = context.env;
  if (switches.isJavaStartupSkipped) return resolveExternalRuntime(env);
  const resolution = { ...options, generation: options.generation ?? currentStartGeneration() };

  const preferService = context.isPackaged && context.platform === 'win32';
  const shared = preferService
    ? await loadSharedBackendConfig({ platform: context.platform, env })
    : undefined;

  if (shared && shared.managedByService) {
    const limit = serviceProbeTimeoutMs(context);
    nodeLog.info(`Waiting for shared backend at ${shared.host}:${shared.port} (timeout=${limit}ms)`);
    try {
      await waitForServer(shared.port, { host: shared.host, timeoutMs: limit });
    } catch (error) {
      ensureStartNotCancelled(resolution.generation);
      nodeLog.warn('Shared backend config exists but the backend is not reachable yet:', error);
      if (!switches.allowEmbeddedFallback) {
        throw new Error(
          `The Windows backend service did not become ready within ${Math.ceil(limit / 1000)} seconds. ` +
            'Retry, or check the Windows service status and contact support if the problem continues.',
        );
      }
      nodeLog.warn('Falling back to embedded backend because shared service is unavailable');
      return resolveSpawnedRuntime(shared.appSecret, resolution);
    }
    nodeLog.info(`Connected to shared backend at ${shared.host}:${shared.port}`);
    return {
      appSecret: shared.appSecret,
      javaProcess: null,
      ownership: 'service',
      port: shared.port,
      url: buildBackendUrl(shared.host, shared.port),
      authCallbackBaseUrl: buildAuthCallbackBaseUrl(shared.callbackHost, shared.callbackPort),
      callbackPort: shared.callbackPort,
    };
  }

  if (preferService) nodeLog.warn('No shared backend config found; falling back to the embedded backend');
  return resolveSpawnedRuntime(undefined, resolution);
}

/** Starts the embedded backend; without a preferred secret a new one is made. */
export async function resolveSpawnedRuntime(
  preferredAppSecret?: string,
  options: BackendRuntimeOptions = {},
): Promise<BackendRuntime> {
  const context = resolveHostContext(options);
  const startupHost = resolveDefaultBackendHost(context.env);
  const appSecret = preferredAppSecret ? preferredAppSecret : generateAppSecret();
  const launched = await startJavaServer(appSecret, startupHost, {
    context,
    portSource: options.portSource,
    generation: options.generation,
    preferredPorts: options.preferredPorts,
  });
  return {
    appSecret,
    javaProcess: launched.process,
    ownership: 'spawned',
    port: launched.port,
    url: buildBackendUrl(launched.host, launched.port),
    authCallbackBaseUrl: buildAuthCallbackBaseUrl(launched.callbackHost, launched.callbackPort),
    callbackPort: launched.callbackPort,
  };
}

/**
 * Stops the embedded backend and starts it again with the same secret, on the same ports while they
 * are free (`options.preferredPorts`), else on new ones. A request that arrives while a restart runs
 * shares that restart's outcome instead of starting a second backend.
 */
export const restartSpawnedBackendRuntime = singleFlight(
  (
    currentProcess: ChildProcess | null,
    appSecret: string,
    options: BackendRuntimeOptions = {},
  ): Promise<BackendRuntime> => {
    const generation = options.generation ?? currentStartGeneration();
    return (async () => {
      await stopJavaServer(currentProcess, options);
      return resolveSpawnedRuntime(appSecret, { ...options, generation });
    })();
  },
);

/** Ends an embedded backend that is still starting (a quit during start must leave none behind). */
export async function abortBackendStart(options: BackendHostOverrides = {}): Promise<void> {
  await abortJavaServerStart(options);
}
