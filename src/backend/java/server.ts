import { existsSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { nodeLog } from '../../lib/logging';
import { DEFAULT_CALLBACK_HOST } from '../shared-config';
import { resolveBackendConfig, type JarEnv } from './config';
import { randomPortSource, resolveRandomAvailablePort, type PortSource } from './health';
import {
  backendRecordFile,
  forgetBackendProcess,
  recordBackendProcess,
  stopLeftoverBackend,
} from './leftover';
import { startJavaProcess, stopJavaProcess, stopStartingJavaProcesses } from './process';
import { resolveHostContext, resolveJarPath, resolveJavaPath, type BackendHostOverrides } from './paths';

export const MAX_START_ATTEMPTS = 3;

/** A start given up on purpose because the client is quitting; nothing failed. */
export class BackendStartCancelledError extends Error {
  constructor() {
    super('Backend start was cancelled because the client is quitting');
    this.name = 'BackendStartCancelledError';
  }
}

const PORT_BIND_ERROR_PATTERN =
  /(EADDRINUSE|Address already in use|BindException|Failed to bind|port .* in use)/i;

export interface StartJavaServerOptions {
  context?: BackendHostOverrides;
  /** Where candidate ports come from; the random dynamic range unless a test says otherwise. */
  portSource?: PortSource;
  /** The abort generation the whole resolution began in (see `currentStartGeneration`). */
  generation?: number;
  /**
   * Ports of the backend being replaced: a restart takes them again while they are free, so the page
   * (whose content policy names the backend's origin) and the sign-in listener stay where they were.
   */
  preferredPorts?: { port: number; callbackPort: number };
}

async function preferredOrRandomPort(
  preferred: number | undefined,
  exclude: readonly number[],
  source: PortSource,
): Promise<number> {
  if (preferred !== undefined && !exclude.includes(preferred) && (await source.isAvailable(preferred))) {
    return preferred;
  }
  return resolveRandomAvailablePort(exclude, source);
}

/** Bumped by every abort; a start that sees a different value than it began with gives up. */
let abortGeneration = 0;

/** Taken when a resolution begins; an abort in between makes its later launches give up. */
export function currentStartGeneration(): number {
  return abortGeneration;
}

export function ensureStartNotCancelled(generation: number): void {
  if (generation !== abortGeneration) throw new BackendStartCancelledError();
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function namesPort(error: unknown, port: number): boolean {
  return new RegExp(`:${port}\\b`).test(messageOf(error));
}

export function isPortBindError(error: unknown): boolean {
  return PORT_BIND_ERROR_PATTERN.test(messageOf(error));
}

/** Puts the chosen ports into the backend's own environment; nothing else hears of them this way. */
export function syncEnvironment(jarEnv: JarEnv, serverPort: number, callbackPort: number): void {
  jarEnv.SERVER_PORT = String(serverPort);
  jarEnv.AUTH0_CALLBACK_PORT = String(callbackPort);
  if (!jarEnv.AUTH0_CALLBACK_HOST || jarEnv.AUTH0_CALLBACK_HOST.trim() === '') {
    jarEnv.AUTH0_CALLBACK_HOST = DEFAULT_CALLBACK_HOST;
  }
}

/** What one embedded start launched: the ready process and where it listens. */
export interface LaunchedBackend {
  process: ChildProcess;
  host: string;
  port: number;
  callbackHost: string;
  callbackPort: number;
}

/** Launches the embedded backend on fresh ports, retrying port clashes, and gives it once it answers. */
export async function startJavaServer(
  appSecret: string,
  bindAddress: string = '127.0.0.1',
  options: StartJavaServerOptions = {},
): Promise<LaunchedBackend> {
  const generation = options.generation ?? abortGeneration;
  ensureStartNotCancelled(generation);
  const context = resolveHostContext(options.context);
  const portSource = options.portSource ?? randomPortSource;

  const { jarEnv } = await resolveBackendConfig(appSecret, context);
  const javaPath = resolveJavaPath(context);
  const jarPath = resolveJarPath(context);

  const configuredAddress = (jarEnv.SERVER_ADDRESS ?? '').trim();
  const serverAddress = configuredAddress !== '' ? configuredAddress : bindAddress;
  jarEnv.SERVER_ADDRESS = serverAddress;

  if (!existsSync(jarPath)) throw new Error(`JAR file not found at: ${jarPath}`);

  // A backend that a killed client left running holds its ports and memory.
  const recordFile = backendRecordFile();
  if (recordFile) await stopLeftoverBackend(recordFile, context.platform);

  const configuredPort = Number(jarEnv.SERVER_PORT);
  const configuredPorts = Number.isFinite(configuredPort) && configuredPort > 0 ? [configuredPort] : [];
  const preferred = options.preferredPorts;
  let callbackPort = await preferredOrRandomPort(preferred?.callbackPort, configuredPorts, portSource);
  // The configured port is only a hint for other tools; the backend always gets a fresh one.
  const usedPorts = [callbackPort, ...configuredPorts];

  for (let attempt = 1; ; attempt += 1) {
    ensureStartNotCancelled(generation);
    const serverPort = await preferredOrRandomPort(
      attempt === 1 ? preferred?.port : undefined,
      usedPorts,
      portSource,
    );
    usedPorts.push(serverPort);
    syncEnvironment(jarEnv, serverPort, callbackPort);
    nodeLog.info(`Starting attempt ${attempt}/${MAX_START_ATTEMPTS}`, {
      port: serverPort,
      callbackPort,
      jarPath,
      profile: jarEnv.SPRING_PROFILE,
      serverAddress,
    });
    try {
      const child = await startJavaProcess({
        bindAddress: serverAddress,
        javaPath,
        jarPath,
        jarEnv,
        context,
      });
      if (generation !== abortGeneration) {
        await stopJavaProcess(child, context);
        throw new BackendStartCancelledError();
      }
      if (recordFile) {
        await recordBackendProcess(recordFile, child, jarPath, context.platform);
        child.once('exit', () => void forgetBackendProcess(recordFile));
      }
      return {
        process: child,
        host: serverAddress,
        port: serverPort,
        callbackHost: jarEnv.AUTH0_CALLBACK_HOST,
        callbackPort,
      };
    } catch (error) {
      ensureStartNotCancelled(generation);
      if (!isPortBindError(error) || attempt >= MAX_START_ATTEMPTS) throw error;
      // The sign-in listener's port can be taken too; trying it again would only clash again.
      if (namesPort(error, callbackPort)) {
        nodeLog.warn(`Port ${callbackPort} in use, retrying with a new port...`);
        callbackPort = await resolveRandomAvailablePort(usedPorts, portSource);
        usedPorts.push(callbackPort);
      } else {
        nodeLog.warn(`Port ${serverPort} in use, retrying with a new port...`);
      }
    }
  }
}

/** Stops the embedded backend; never fails. */
export async function stopJavaServer(
  child: ChildProcess | null | undefined,
  context?: BackendHostOverrides,
): Promise<void> {
  try {
    await stopJavaProcess(child, context);
  } catch (error) {
    nodeLog.warn('Could not stop the backend process:', error);
  }
}

/**
 * Ends any embedded start in progress: a backend that is still starting is stopped and no further
 * attempt is launched. Used by the quit sequence so that no backend outlives the client.
 */
export async function abortJavaServerStart(context?: BackendHostOverrides): Promise<void> {
  abortGeneration += 1;
  await stopStartingJavaProcesses(context);
}
