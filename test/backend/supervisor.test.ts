import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { HealthAnswer } from '../../src/backend/java/health';
import type { BackendRuntimeView } from '../../src/backend/runtime-owner';
import {
  BackendSupervisor,
  DOWN_PROBE_INTERVAL_MS,
  HEALTH_INTERVAL_MS,
  MAX_RESTARTS,
  RESTART_WINDOW_MS,
  restartDelayMs,
} from '../../src/backend/supervisor';
import type { ServiceState } from '../../src/ipc/contracts';
import { captureLogs, type LogCapture } from '../support/log-capture';

describe('restartDelayMs', () => {
  it.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16_000],
    [6, 30_000],
    [20, 30_000],
  ])('restart %d waits %d ms', (restart, ms) => {
    expect(restartDelayMs(restart)).toBe(ms);
  });
});

class FakeChild extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  stopRequested = false;
  die(signal: NodeJS.Signals = 'SIGKILL') {
    this.signalCode = signal;
    this.emit('exit', null, signal);
  }
}

function view(ownership: BackendRuntimeView['ownership']): BackendRuntimeView {
  return {
    ownership,
    url: 'http://127.0.0.1:50000',
    port: 50000,
    appSecret: 's',
    authCallbackBaseUrl: '',
    callbackPort: null,
  };
}

/** A supervisor on a clock that only moves when the test says so. */
function harness(options: { restart?: () => Promise<unknown> } = {}) {
  let now = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const published: ServiceState[] = [];
  const answers: HealthAnswer[] = [];
  const restarts: number[] = [];
  const supervisor: BackendSupervisor = new BackendSupervisor({
    restart:
      options.restart ??
      (async () => {
        restarts.push(now);
        supervisor.watch({ view: view('spawned'), process: new FakeChild() as unknown as ChildProcess });
      }),
    probe: async () => answers.shift() ?? 'answered',
    publish: (state) => published.push(state),
    logPath: () => '/home/u/.config/Orlune Tunnix/logs/main.log',
    wasStopRequested: (child) => (child as unknown as FakeChild).stopRequested,
    isRestartInFlight: () => false,
    now: () => now,
    setTimer: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (timer) => {
      const index = timers.findIndex((entry) => entry.id === (timer as unknown as number));
      if (index >= 0) timers.splice(index, 1);
    },
  });
  /** Moves the clock on by `ms`, running every timer that falls due (and what they schedule). */
  async function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = next.at;
      next.run();
      await new Promise((resolve) => setImmediate(resolve));
    }
    now = end;
  }
  return {
    supervisor,
    published,
    answers,
    restarts,
    advance,
    now: () => now,
    statuses: () => published.map((s) => s.status),
  };
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('an embedded backend', () => {
  it('that ends unasked is logged, restarted after a second, and reported back up', async () => {
    const h = harness();
    const child = new FakeChild();
    h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
    child.die();
    expect(logs.texts('NODE', 'error')).toContain('Backend exited unexpectedly (code=null, signal=SIGKILL)');
    expect(h.published.at(-1)).toEqual({ status: 'stopped', canRestart: true });
    await h.advance(999);
    expect(h.restarts).toEqual([]);
    await h.advance(1);
    expect(h.restarts).toEqual([1000]);
    expect(h.published.slice(-2)).toEqual([
      { status: 'restarting', attempt: 1, maxAttempts: MAX_RESTARTS, canRestart: true },
      { status: 'running', canRestart: true },
    ]);
  });

  it('that the client stopped itself is left alone', async () => {
    const h = harness();
    const child = new FakeChild();
    h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
    child.stopRequested = true;
    child.die('SIGTERM');
    await h.advance(60_000);
    expect(h.restarts).toEqual([]);
    expect(h.statuses()).not.toContain('stopped');
  });

  it('that keeps ending waits longer each time, then waits for the user, and Retry starts it', async () => {
    const h = harness();
    let child = new FakeChild();
    h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
    const waits: number[] = [];
    for (let kill = 1; kill <= MAX_RESTARTS; kill += 1) {
      child.die();
      const before = h.restarts.length;
      let waited = 0;
      while (h.restarts.length === before) {
        await h.advance(500);
        waited += 500;
      }
      waits.push(waited);
      // The restart watched a new process; find it through the next exit.
      child = new FakeChild();
      h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000]);
    child.die();
    await h.advance(60_000);
    expect(h.restarts).toHaveLength(MAX_RESTARTS);
    expect(h.published.at(-1)).toEqual({
      status: 'failed',
      canRestart: true,
      logPath: '/home/u/.config/Orlune Tunnix/logs/main.log',
    });

    h.supervisor.retry();
    await h.advance(0);
    expect(h.restarts).toHaveLength(MAX_RESTARTS + 1);
    expect(h.published.at(-1)?.status).toBe('running');
  });

  it('counts only the restarts of the last few minutes', async () => {
    const h = harness();
    for (let kill = 0; kill < MAX_RESTARTS + 2; kill += 1) {
      const child = new FakeChild();
      h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
      child.die();
      await h.advance(RESTART_WINDOW_MS);
    }
    expect(h.statuses()).not.toContain('failed');
  });

  it('whose restart fails is tried again after the longer wait', async () => {
    const attempts: number[] = [];
    const h: ReturnType<typeof harness> = harness({
      restart: async () => {
        attempts.push(h.now());
        throw new Error('JAR file not found at: /x/app.jar');
      },
    });
    const child = new FakeChild();
    h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
    child.die();
    await h.advance(60_000);
    expect(attempts).toEqual([1000, 3000, 7000, 15_000, 31_000]);
    expect(h.published.at(-1)?.status).toBe('failed');
    expect(logs.has('Backend restart 1 failed:', 'error')).toBe(true);
  });
});

describe('a backend that is not the client to start', () => {
  it.each(['service', 'external'] as const)('(%s) is probed until it answers again', async (ownership) => {
    const h = harness();
    h.supervisor.watch({ view: view(ownership), process: null });
    h.answers.push('refused', 'refused');
    await h.advance(HEALTH_INTERVAL_MS);
    expect(h.published.at(-1)).toEqual({ status: 'stopped', canRestart: false });
    await h.advance(DOWN_PROBE_INTERVAL_MS);
    expect(h.published).toHaveLength(1);
    await h.advance(DOWN_PROBE_INTERVAL_MS);
    expect(h.published.at(-1)).toEqual({ status: 'running', canRestart: false });
    expect(h.restarts).toEqual([]);
    h.supervisor.retry();
    expect(h.restarts).toEqual([]);
  });
});

it('a frozen backend becomes "not responding" after two unanswered probes, and recovers', async () => {
  const h = harness();
  h.supervisor.watch({ view: view('spawned'), process: new FakeChild() as unknown as ChildProcess });
  h.answers.push('timed-out', 'timed-out', 'timed-out');
  await h.advance(HEALTH_INTERVAL_MS);
  expect(h.published).toEqual([]);
  await h.advance(DOWN_PROBE_INTERVAL_MS);
  expect(h.published).toEqual([{ status: 'not-responding', canRestart: true }]);
  await h.advance(DOWN_PROBE_INTERVAL_MS * 2);
  expect(h.published.at(-1)).toEqual({ status: 'running', canRestart: true });
  expect(h.restarts).toEqual([]);
});

it('after stop nothing is restarted or published', async () => {
  const h = harness();
  const child = new FakeChild();
  h.supervisor.watch({ view: view('spawned'), process: child as unknown as ChildProcess });
  h.supervisor.stop();
  child.die();
  await h.advance(60_000);
  expect(h.published).toEqual([]);
  expect(h.restarts).toEqual([]);
});
