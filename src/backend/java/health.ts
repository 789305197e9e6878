import http from 'node:http';
import net from 'node:net';
import { nodeLog } from '../../lib/logging';

export const DYNAMIC_PORT_MIN = 49152;
export const DYNAMIC_PORT_MAX = 65535;
export const MAX_DYNAMIC_PORT_ATTEMPTS = 100;
const MAX_EXCLUDED_REDRAWS = 20;
export const TCP_PROBE_TIMEOUT_MS = 500;
export const HTTP_PROBE_TIMEOUT_MS = 2000;
export const DEFAULT_STOP_POLL_INTERVAL_MS = 200;
export const DEFAULT_STOP_TIMEOUT_MS = 10_000;
const DEFAULT_PROBE_HOST = '127.0.0.1';

/** Time source and pauses of the waits; tests hand in a clock that jumps instead of sleeping. */
export interface WaitClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: WaitClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function canConnectToServer(port: number, host: string = DEFAULT_PROBE_HOST): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let socket: net.Socket;
    try {
      socket = net.connect({ port, host });
    } catch {
      // An impossible port or host is simply unreachable.
      resolve(false);
      return;
    }
    const finish = (reachable: boolean) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(reachable);
    };
    socket.setTimeout(TCP_PROBE_TIMEOUT_MS);
    socket.once('connect', () => finish(true));
    socket.once('timeout', () => finish(false));
    socket.once('error', () => finish(false));
  });
}

export function isPortAvailable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    try {
      server.listen({ port, exclusive: true }, () => {
        server.close(() => resolve(true));
      });
    } catch {
      resolve(false);
    }
  });
}

export function randomDynamicPort(): number {
  const span = DYNAMIC_PORT_MAX - DYNAMIC_PORT_MIN + 1;
  return DYNAMIC_PORT_MIN + Math.floor(Math.random() * span);
}

/** Where candidate ports come from; tests replace it to force clashes and exclusions. */
export interface PortSource {
  draw(): number;
  isAvailable(port: number): Promise<boolean>;
}

export const randomPortSource: PortSource = { draw: randomDynamicPort, isAvailable: isPortAvailable };

export async function getAvailablePortFromOs(source: PortSource = randomPortSource): Promise<number> {
  for (let attempt = 0; attempt < MAX_DYNAMIC_PORT_ATTEMPTS; attempt += 1) {
    const port = source.draw();
    if (await source.isAvailable(port)) return port;
  }
  throw new Error(`Could not resolve available port in range ${DYNAMIC_PORT_MIN}-${DYNAMIC_PORT_MAX}`);
}

export async function resolveRandomAvailablePort(
  excludePorts: readonly number[] = [],
  source: PortSource = randomPortSource,
): Promise<number> {
  let port = await getAvailablePortFromOs(source);
  for (let redraw = 0; redraw < MAX_EXCLUDED_REDRAWS && excludePorts.includes(port); redraw += 1) {
    port = await getAvailablePortFromOs(source);
  }
  if (excludePorts.includes(port)) throw new Error('Could not resolve a non-excluded available port');
  return port;
}

/**
 * A starting backend is usually ready well within two seconds; probing every few milliseconds then
 * notices it at once (a refused loopback connect costs next to nothing). After that window the
 * back-off below takes over, counting its attempts from one.
 */
export const FAST_READINESS_WINDOW_MS = 2000;
export const FAST_READINESS_INTERVAL_MS = 15;

export function readinessBackoffMs(attempt: number): number {
  if (attempt <= 4) return 200;
  if (attempt <= 9) return 500;
  return 1000;
}

function secondsOf(ms: number): number {
  return Math.ceil(ms / 1000);
}

/** One GET of the root path; any HTTP answer counts, its body is never read. */
function httpProbe(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (status: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      resolve(status);
    };
    const request = http.get({ host, port, path: '/', agent: false }, (response) => {
      response.resume();
      finish(response.statusCode ?? 0);
    });
    request.once('error', () => finish(null));
    const timer = setTimeout(() => finish(null), HTTP_PROBE_TIMEOUT_MS);
  });
}

export interface WaitForServerOptions {
  host?: string;
  timeoutMs: number;
  /** Ends the wait quietly once whoever started it no longer needs the answer. */
  signal?: AbortSignal;
  clock?: WaitClock;
}

export class WaitAbortedError extends Error {
  constructor() {
    super('The wait for the server was abandoned');
    this.name = 'WaitAbortedError';
  }
}

export async function waitForServer(port: number, options: WaitForServerOptions): Promise<void> {
  const host = options.host ?? DEFAULT_PROBE_HOST;
  const clock = options.clock ?? systemClock;
  const started = clock.now();
  let attempt = 0;
  for (;;) {
    if (options.signal?.aborted) throw new WaitAbortedError();
    const elapsed = clock.now() - started;
    if (elapsed >= options.timeoutMs) {
      throw new Error(
        `Server on ${host}:${port} did not become ready within ${secondsOf(options.timeoutMs)} seconds`,
      );
    }
    if (await canConnectToServer(port, host)) {
      const status = await httpProbe(port, host);
      if (status !== null && !options.signal?.aborted) {
        nodeLog.info(`Health check response: ${status}`);
        nodeLog.info('Server is ready!');
        return;
      }
    }
    if (elapsed < FAST_READINESS_WINDOW_MS) {
      await clock.sleep(FAST_READINESS_INTERVAL_MS);
    } else {
      attempt += 1;
      await clock.sleep(readinessBackoffMs(attempt));
    }
  }
}

export interface WaitForServerToStopOptions {
  host?: string;
  pollIntervalMs?: number;
  timeoutMs?: number;
  clock?: WaitClock;
}

export async function waitForServerToStop(
  port: number,
  options: WaitForServerToStopOptions = {},
): Promise<void> {
  const host = options.host ?? DEFAULT_PROBE_HOST;
  const pollIntervalMs = options.pollIntervalMs ?? DEFAULT_STOP_POLL_INTERVAL_MS;
  const timeoutMs = options.timeoutMs ?? DEFAULT_STOP_TIMEOUT_MS;
  const clock = options.clock ?? systemClock;
  const started = clock.now();
  while (clock.now() - started < timeoutMs) {
    if (!(await canConnectToServer(port, host))) {
      nodeLog.info(`Server on ${host}:${port} has stopped`);
      return;
    }
    await clock.sleep(pollIntervalMs);
  }
  throw new Error(`Server on ${host}:${port} did not stop within ${secondsOf(timeoutMs)} seconds`);
}

export type HealthAnswer = 'answered' | 'refused' | 'timed-out';

/**
 * One GET of the backend's root path within `timeoutMs`: any HTTP answer counts. A backend that is
 * there but frozen (its port still accepts connections) shows as `timed-out`, one that is gone as
 * `refused`.
 */
export function probeBackendHealth(baseUrl: string, timeoutMs: number): Promise<HealthAnswer> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: HealthAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      resolve(answer);
    };
    let request: http.ClientRequest;
    try {
      request = http.get(new URL('/', baseUrl), { agent: false }, (response) => {
        response.resume();
        finish('answered');
      });
    } catch {
      resolve('refused');
      return;
    }
    request.once('error', () => finish('refused'));
    const timer = setTimeout(() => finish('timed-out'), timeoutMs);
  });
}
