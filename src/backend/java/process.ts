import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { runCommand, type CommandResult } from '../../lib/command-runner';
import { withoutLaunchSettings } from '../../lib/launch-environment';
import { javaLog, nodeLog } from '../../lib/logging';
import type { JarEnv } from './config';
import { waitForServer } from './health';
import { resolveHostContext, resolveJavaStartupTimeoutMs, type BackendHostOverrides } from './paths';

export const STDERR_BUFFER_CHARS = 4000;
/**
 * Tells the backend to end when its standard input closes: the client holds that pipe open for the
 * backend's whole life, and the system closes it when the client dies in any way (even SIGKILL).
 */
export const EXIT_ON_STDIN_CLOSE_VARIABLE = 'TUNNIX_EXIT_ON_STDIN_CLOSE';
export const SIGKILL_DELAY_MS = 5000;
/** Real-clock limits of a backend stop. Only tests change them, to run the same cases quicker. */
export const javaStopLimits = { sigkillDelayMs: SIGKILL_DELAY_MS };
export const STOP_CLOSE_TIMEOUT_MS = 12_000;
const TASKKILL_TIMEOUT_MS = 10_000;
/** After an exit, how long the last output may take to drain before the failure is reported. */
const OUTPUT_DRAIN_MS = 500;
const DEFAULT_PROFILE = 'default';

export interface StartJavaProcessOptions {
  bindAddress?: string;
  javaPath: string;
  jarPath: string;
  jarEnv: JarEnv;
  /** System and environment of the client; defaults to the running process. */
  context?: BackendHostOverrides;
}

/** Processes that were asked to stop, by whatever route (signal or taskkill). */
const stopRequested = new WeakSet<ChildProcess>();
/** Launched, not yet ready: a quit in this window must still end them. */
const startingProcesses = new Set<ChildProcess>();

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function wasSignalled(child: ChildProcess): boolean {
  return child.killed || stopRequested.has(child);
}

/** True when the client itself asked this backend to end (a stop, a restart, a quit). */
export function wasStopRequested(child: ChildProcess): boolean {
  return wasSignalled(child);
}

export function buildJavaArgs(jarPath: string, jarEnv: JarEnv, bindAddress: string): string[] {
  return [
    '-Xms256m',
    '-Xmx1024m',
    '-jar',
    jarPath,
    `--server.port=${jarEnv.SERVER_PORT}`,
    `--server.address=${bindAddress}`,
    `--spring.profiles.active=${jarEnv.SPRING_PROFILE?.trim() || DEFAULT_PROFILE}`,
    '--headless=true',
  ];
}

/** A wildcard listen address cannot be connected to everywhere; probe it through loopback. */
function probeHostFor(bindAddress: string): string {
  const bare = bindAddress.trim().replace(/^\[(.*)\]$/, '$1');
  if (bare === '0.0.0.0') return '127.0.0.1';
  if (bare === '::') return '::1';
  return bare;
}

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    child.kill(name);
  } catch {
    // Already gone.
  }
}

/** SIGTERM, and SIGKILL if it is still there after the grace period; the timer ends with the process. */
function terminate(child: ChildProcess): NodeJS.Timeout {
  stopRequested.add(child);
  signal(child, 'SIGTERM');
  const killer = setTimeout(() => {
    if (!hasExited(child)) signal(child, 'SIGKILL');
  }, javaStopLimits.sigkillDelayMs);
  child.once('exit', () => clearTimeout(killer));
  return killer;
}

export async function startJavaProcess(options: StartJavaProcessOptions): Promise<ChildProcess> {
  const context = resolveHostContext(options.context);
  const bindAddress = options.bindAddress ?? '127.0.0.1';
  const { javaPath, jarPath, jarEnv } = options;
  const timeoutMs = resolveJavaStartupTimeoutMs(context);
  const port = jarEnv.SERVER_PORT ?? '';

  const child = spawn(javaPath, buildJavaArgs(jarPath, jarEnv, bindAddress), {
    cwd: path.dirname(jarPath),
    // The backend gets its secret and ports from `jarEnv`; the client's own launch settings stay out.
    env: {
      ...withoutLaunchSettings(context.env),
      PORT: port,
      NODE_ENV: 'production',
      ...jarEnv,
      [EXIT_ON_STDIN_CLOSE_VARIABLE]: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
    windowsHide: true,
  });
  startingProcesses.add(child);
  // Never written to; only its closing means something. A backend that is gone makes writes fail.
  child.stdin?.on('error', () => undefined);

  let stderrTail = '';
  child.stdout?.setEncoding('utf8');
  // One log line per line of output: a line end inside a logged text is escaped, not kept.
  const eachLine = (chunk: string, write: (line: string) => void) => {
    for (const line of chunk.split(/\r?\n/)) if (line !== '') write(line);
  };
  child.stdout?.on('data', (chunk: string) => eachLine(chunk, (line) => javaLog.info(line)));
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-STDERR_BUFFER_CHARS);
    eachLine(chunk, (line) => javaLog.error(line));
  });

  let ready = false;
  let closed = false;
  child.once('close', () => {
    closed = true;
  });

  const failure = new Promise<never>((_resolve, reject) => {
    let reported = false;
    const fail = (message: string) => {
      if (reported || ready) return;
      reported = true;
      const tail = stderrTail.trim();
      reject(new Error(tail ? `${message}\n${tail}` : message));
    };
    // A permanent listener: an unhandled 'error' event would bring the whole client down.
    child.on('error', (error) => {
      if (ready) nodeLog.error('Process runtime error:', error);
      else fail(`Process failed before readiness: ${error.message}`);
    });
    child.once('exit', (code, signal) => {
      const report = () => fail(`Process exited before becoming ready (code=${code}, signal=${signal})`);
      if (closed) return report();
      const drain = setTimeout(report, OUTPUT_DRAIN_MS);
      child.once('close', () => {
        clearTimeout(drain);
        report();
      });
    });
  });
  // Only the race below listens; a failure after readiness must not surface as unhandled.
  failure.catch(() => undefined);

  nodeLog.info(`Waiting for backend readiness on ${bindAddress}:${port} (timeout=${timeoutMs}ms)`);
  const readinessWait = new AbortController();
  try {
    await Promise.race([
      waitForServer(Number(port), {
        host: probeHostFor(bindAddress),
        timeoutMs,
        signal: readinessWait.signal,
      }),
      failure,
    ]);
    if (wasSignalled(child) || hasExited(child)) {
      throw new Error('Process was stopped before becoming ready');
    }
    ready = true;
    return child;
  } catch (error) {
    if (child.pid !== undefined && !hasExited(child) && !wasSignalled(child)) terminate(child);
    throw error;
  } finally {
    readinessWait.abort();
    startingProcesses.delete(child);
  }
}

/** Ends every backend that is still starting, and waits until they are gone. */
export async function stopStartingJavaProcesses(context?: BackendHostOverrides): Promise<void> {
  await Promise.all([...startingProcesses].map((child) => stopJavaProcess(child, context)));
}

function taskkillFailure(result: CommandResult): Error {
  if (result.error) return result.error;
  if (result.timedOut) return new Error(`taskkill did not finish within ${TASKKILL_TIMEOUT_MS} ms`);
  return new Error(`taskkill exited with code ${result.exitCode}`);
}

export async function stopJavaProcess(
  child: ChildProcess | null | undefined,
  context?: BackendHostOverrides,
): Promise<void> {
  if (!child || child.pid === undefined || hasExited(child) || wasSignalled(child)) return;
  stopRequested.add(child);
  const platform = context?.platform ?? process.platform;

  let safetyTimer: NodeJS.Timeout | undefined;
  let killTimer: NodeJS.Timeout | undefined;
  const gone = new Promise<void>((resolve) => {
    child.once('close', () => {
      nodeLog.info('Server stopped');
      resolve();
    });
    safetyTimer = setTimeout(() => {
      nodeLog.warn('Timed out waiting for process close event');
      resolve();
    }, STOP_CLOSE_TIMEOUT_MS);
  });

  if (platform === 'win32') {
    // Ends the backend together with everything it started, at once; the runner never rejects.
    const result = await runCommand('taskkill', ['/T', '/F', '/PID', String(child.pid)], {
      timeoutMs: TASKKILL_TIMEOUT_MS,
      windowsHide: true,
    });
    if (result.exitCode !== 0)
      nodeLog.warn('taskkill failed, process may have already exited:', taskkillFailure(result));
  } else {
    killTimer = terminate(child);
  }

  await gone;
  clearTimeout(safetyTimer);
  clearTimeout(killTimer);
}
