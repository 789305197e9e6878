/*
 * Checks two guards against orphaned backends: stopLeftoverBackend, which acts on a saved process
 * record, and the backend's own exit when its standard input closes. The first group writes a
 * record into a temporary directory, sometimes alters it, and reads the boolean answer as
 * "stopped" or "left alone". Real processes are used throughout, so ids pushed to the shared list
 * are killed after the test that added them.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { recordBackendProcess, stopLeftoverBackend } from '../../src/backend/java/leftover';
import {
  DEMO_BACKEND_JAR,
  ensureDemoBackendJar,
  startDemoBackend,
  waitForExit,
} from '../support/demo-backend';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { waitFor } from '../support/wait-for';
import { makeTempDir, removeDir } from './support/fake-java';

/**
 * Signal 0 delivers nothing: process.kill merely checks that the process exists and may be
 * signalled, and throws if not.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let work: string;
let logs: LogCapture;
const pids: number[] = [];

beforeEach(() => {
  work = makeTempDir('tunnix-leftover-');
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  // Emptying the list with splice keeps a later test from signalling an id the system has since
  // reused. The liveness check avoids the ESRCH error for a process that has already ended.
  for (const pid of pids.splice(0)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  removeDir(work);
});

describe.runIf(process.platform === 'linux')('a backend a killed client left behind', () => {
  it('is stopped by the next start when its id, start time and command line still match', async () => {
    const backend = await startDemoBackend();
    const file = path.join(work, 'backend-process.json');
    await recordBackendProcess(file, backend.process, DEMO_BACKEND_JAR);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ pid: backend.process.pid });

    await expect(stopLeftoverBackend(file)).resolves.toBe(true);
    await waitForExit(backend.process);
    expect(existsSync(file)).toBe(false);
    expect(logs.texts('NODE', 'warn')).toEqual([
      `Stopping the backend a previous client left running (pid ${backend.process.pid})`,
    ]);
    await backend.stop();
  });

  // Both rows keep the real process id and spoil one other field, since an id alone proves little
  // once the system hands it to a new process.
  it.each([
    ['another start time', { startedAt: '1' }],
    ['another archive', { jarPath: '/elsewhere/app.jar' }],
  ])('is left alone when the record names %s', async (_name, change) => {
    const backend = await startDemoBackend();
    try {
      const file = path.join(work, 'backend-process.json');
      await recordBackendProcess(file, backend.process, DEMO_BACKEND_JAR);
      const record = JSON.parse(readFileSync(file, 'utf8'));
      // The changed field is spread last so that it wins over the recorded one.
      await writeFile(file, JSON.stringify({ ...record, ...change }));
      await expect(stopLeftoverBackend(file)).resolves.toBe(false);
      expect(isAlive(backend.process.pid ?? 0)).toBe(true);
    } finally {
      await backend.stop();
    }
  });

  it('never touches a process that is not a backend, even with its own id and start time', async () => {
    // This process idles on a timer. Its record is truthful about id and start time but names an
    // archive absent from its command line, so the command line has to decide.
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    pids.push(other.pid ?? 0);
    await new Promise((resolve) => other.once('spawn', resolve));
    const file = path.join(work, 'backend-process.json');
    await recordBackendProcess(file, other, DEMO_BACKEND_JAR);
    await expect(stopLeftoverBackend(file)).resolves.toBe(false);
    expect(isAlive(other.pid ?? 0)).toBe(true);
  });

  // The second record parses and names an id that exists on Linux, yet its start time cannot
  // match. Both rows must give false rather than a rejection.
  it.each([['not JSON'], [JSON.stringify({ pid: 1, startedAt: 'x', jarPath: 'y' })]])(
    'ignores a record it cannot use: %s',
    async (text) => {
      const file = path.join(work, 'backend-process.json');
      await writeFile(file, text);
      await expect(stopLeftoverBackend(file)).resolves.toBe(false);
    },
  );
});

describe('a backend whose client dies', () => {
  it('ends by itself once the pipe the client held on its standard input closes', async () => {
    const jar = ensureDemoBackendJar();
    // A stand-in client: starts the backend as the client does, prints its id, then waits.
    const client = spawn(
      process.execPath,
      [
        '-e',
        `const { spawn } = require('node:child_process');
         const java = spawn('java', ['-jar', ${JSON.stringify(jar)}, '--server.port=0'], {
           env: { ...process.env, APP_SECRET: 's', TUNNIX_EXIT_ON_STDIN_CLOSE: '1',
                  MOCK_HOME: ${JSON.stringify(work)} },
           stdio: ['pipe', 'pipe', 'inherit'],
         });
         java.stdout.on('data', (chunk) => {
           if (String(chunk).includes('demo backend started')) console.log('pid=' + java.pid);
         });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    pids.push(client.pid ?? 0);
    let out = '';
    client.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    await waitFor(() => /pid=\d+/.test(out), 'the backend to start', 30_000);
    const javaPid = Number(/pid=(\d+)/.exec(out)?.[1]);
    // Java is a grandchild of the test and outlives its parent's SIGKILL if the pipe check fails,
    // so its id is registered for clean-up too.
    pids.push(javaPid);
    expect(isAlive(javaPid)).toBe(true);

    // SIGKILL gives the client no chance to clean up; the operating system closes its end of the
    // pipe, and that alone must end Java.
    client.kill('SIGKILL');
    await waitFor(() => !isAlive(javaPid), 'the backend to end');
  });
});
