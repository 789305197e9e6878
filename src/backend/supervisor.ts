import type { ChildProcess } from 'node:child_process';
import type { ServiceState } from '../ipc/contracts';
import { nodeLog } from '../lib/logging';
import type { HealthAnswer } from './java/health';
import type { BackendRuntimeView } from './runtime-owner';

/** Waits before the restarts of a backend that keeps ending: 1, 2, 4, 8, 16 s, then 30 s each. */
export const RESTART_BACKOFF_MS = [1000, 2000, 4000, 8000, 16_000, 30_000] as const;
/** Restarts within `RESTART_WINDOW_MS` after which the client stops trying and waits for the user. */
export const MAX_RESTARTS = 5;
export const RESTART_WINDOW_MS = 5 * 60_000;
/** How often the backend is asked whether it answers: while it does, and while it is away. */
export const HEALTH_INTERVAL_MS = 3000;
export const DOWN_PROBE_INTERVAL_MS = 2000;
export const HEALTH_PROBE_TIMEOUT_MS = 3000;
/** Unanswered probes in a row that make a backend "not responding" (one may be a busy moment). */
export const UNANSWERED_PROBES_LIMIT = 2;

/** The wait before restart number `restart` (counting from 1). */
export function restartDelayMs(restart: number): number {
  const index = Math.min(Math.max(restart, 1), RESTART_BACKOFF_MS.length) - 1;
  return RESTART_BACKOFF_MS[index];
}

type Timer = ReturnType<typeof setTimeout>;

/** What the supervisor needs of the world; the defaults are the real ones, tests hand in fakes. */
export interface SupervisorDeps {
  /** Starts the embedded backend again through the client's one restart path. */
  restart(): Promise<unknown>;
  probe(baseUrl: string, timeoutMs: number): Promise<HealthAnswer>;
  publish(state: ServiceState): void;
  logPath(): string;
  /** True when the client asked this process to end (a stop, a restart, the quit). */
  wasStopRequested(child: ChildProcess): boolean;
  /** True while a restart that someone else asked for (the WireGuard page) runs. */
  isRestartInFlight(): boolean;
  now(): number;
  setTimer(run: () => void, ms: number): Timer;
  clearTimer(timer: Timer): void;
}

export interface WatchedBackend {
  view: BackendRuntimeView;
  /** The embedded backend's process; null for a service or outside backend. */
  process: ChildProcess | null;
}

/**
 * Watches the backend for the client's whole life. An embedded backend that ends without being asked
 * is started again, with a growing wait, until it has ended `MAX_RESTARTS` times within a few minutes;
 * then the user decides (`retry`). A service or outside backend is not the client's to start: it is
 * probed until it answers again. Every change is published once, for the page's one notice.
 */
export class BackendSupervisor {
  private watched: WatchedBackend | null = null;
  /** Null until the first backend is watched, which is where the page's view begins. */
  private state: ServiceState | null = null;
  private restarts: number[] = [];
  private timer: Timer | null = null;
  private restarting = false;
  private unanswered = 0;
  private stopped = false;

  constructor(private readonly deps: SupervisorDeps) {}

  current(): ServiceState {
    return this.state ?? { status: 'running', canRestart: this.canRestart() };
  }

  /** Follows the backend now in use; called for the first start and after every restart. */
  watch(backend: WatchedBackend): void {
    if (this.stopped) return;
    this.watched = backend;
    this.unanswered = 0;
    const child = backend.process;
    if (child) {
      child.once('exit', (code, signal) => this.onExit(child, code, signal));
      // Ended before the listener was attached: the exit event has already gone by.
      if (child.exitCode !== null || child.signalCode !== null)
        this.onExit(child, child.exitCode, child.signalCode);
    }
    if (!this.restarting) this.set({ status: 'running' });
    this.scheduleProbe(HEALTH_INTERVAL_MS);
  }

  /** The user's Retry: forget the earlier restarts and start at once. */
  retry(): void {
    if (this.stopped || this.restarting || !this.canRestart()) return;
    this.restarts = [];
    this.clear();
    void this.restartNow();
  }

  /** Asks the backend at once whether it answers (a call to it has just timed out). */
  probeSoon(): void {
    if (!this.stopped && !this.restarting) this.scheduleProbe(0);
  }

  /** The quit has begun: nothing is restarted or probed any more. */
  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private canRestart(): boolean {
    return this.watched?.view.ownership === 'spawned';
  }

  private set(next: Omit<ServiceState, 'canRestart'>): void {
    const state: ServiceState = { ...next, canRestart: this.canRestart() };
    const previous = this.state;
    this.state = state;
    const same =
      previous === null ||
      (state.status === previous.status &&
        state.attempt === previous.attempt &&
        state.canRestart === previous.canRestart);
    if (!same) this.deps.publish(state);
  }

  private clear(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private onExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.stopped || this.watched?.process !== child || this.deps.wasStopRequested(child)) return;
    nodeLog.error(`Backend exited unexpectedly (code=${code}, signal=${signal})`);
    this.onDown();
  }

  /** The embedded backend is gone: restart after the back-off, or give up and wait for the user. */
  private onDown(): void {
    if (this.restarting) return;
    this.clear();
    const now = this.deps.now();
    this.restarts = this.restarts.filter((at) => now - at < RESTART_WINDOW_MS);
    if (this.restarts.length >= MAX_RESTARTS) {
      const logPath = this.deps.logPath();
      nodeLog.error(
        `Backend restarted ${MAX_RESTARTS} times without lasting; waiting for the user (log: ${logPath})`,
      );
      this.set({ status: 'failed', logPath });
      return;
    }
    const delay = restartDelayMs(this.restarts.length + 1);
    nodeLog.info(`Restarting the backend in ${delay} ms`);
    this.set({ status: 'stopped' });
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.restartNow();
    }, delay);
  }

  private async restartNow(): Promise<void> {
    if (this.stopped) return;
    this.restarts.push(this.deps.now());
    const attempt = this.restarts.length;
    this.restarting = true;
    this.set({ status: 'restarting', attempt, maxAttempts: MAX_RESTARTS });
    try {
      // Success comes back through `watch`, with the new process.
      await this.deps.restart();
      this.restarting = false;
      if (!this.stopped) this.set({ status: 'running' });
    } catch (error) {
      this.restarting = false;
      if (this.stopped) return;
      nodeLog.error(`Backend restart ${attempt} failed:`, error);
      this.onDown();
    }
  }

  private scheduleProbe(ms: number): void {
    this.clear();
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.probe();
    }, ms);
  }

  private async probe(): Promise<void> {
    const backend = this.watched;
    if (!backend || this.stopped || this.restarting) return;
    if (this.deps.isRestartInFlight()) return this.scheduleProbe(DOWN_PROBE_INTERVAL_MS);
    const answer = await this.deps.probe(backend.view.url, HEALTH_PROBE_TIMEOUT_MS);
    if (this.stopped || this.restarting || this.watched !== backend || this.timer !== null) return;
    if (answer === 'answered') {
      this.unanswered = 0;
      if (this.current().status !== 'running') {
        nodeLog.info('Backend answers again');
        this.set({ status: 'running' });
      }
      return this.scheduleProbe(HEALTH_INTERVAL_MS);
    }
    if (answer === 'refused') {
      const child = backend.process;
      // An embedded backend that is gone is restarted (its exit usually says so first); a service
      // or outside backend is only waited for.
      if (child && child.exitCode === null && child.signalCode === null) {
        return this.scheduleProbe(DOWN_PROBE_INTERVAL_MS);
      }
      if (child) return this.onDown();
      if (this.current().status !== 'stopped') nodeLog.warn(`Backend at ${backend.view.url} does not answer`);
      this.set({ status: 'stopped' });
      return this.scheduleProbe(DOWN_PROBE_INTERVAL_MS);
    }
    this.unanswered += 1;
    if (this.unanswered >= UNANSWERED_PROBES_LIMIT && this.current().status !== 'not-responding') {
      nodeLog.warn(`Backend at ${backend.view.url} is not responding`);
      this.set({ status: 'not-responding' });
    }
    this.scheduleProbe(DOWN_PROBE_INTERVAL_MS);
  }
}
