/*
 * Runs startJavaProcess and stopJavaProcess against the real demo archive and against a scripted
 * fake Java whose behaviour is picked by a mode name. The fake leaves its launches and signals in
 * the temporary directory, where the tests read back arguments, environment and process ids. Time
 * limits and the command runner are shared module state that tests shorten or replace, so clean-up
 * has to restore them. Processes are killed before the directory holding their records is removed.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { getAvailablePortFromOs } from '../../src/backend/java/health';
import { javaStartupLimits, MIN_JAVA_STARTUP_TIMEOUT_MS } from '../../src/backend/java/paths';
import {
  javaStopLimits,
  SIGKILL_DELAY_MS,
  startJavaProcess,
  stopJavaProcess,
} from '../../src/backend/java/process';
import { isPortBindError } from '../../src/backend/java/server';
import { setCommandRunner, type CommandRunner } from '../../src/lib/command-runner';
import {
  ensureDemoJar,
  isAlive,
  makeTempDir,
  readLaunches,
  readSignals,
  removeDir,
  writeFakeJava,
} from './support/fake-java';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { waitFor } from '../support/wait-for';

let work: string;
let fakeJava: string;
let jarPath: string;
let logs: LogCapture;
const children: ChildProcess[] = [];

beforeEach(() => {
  // The grace periods and the start-up minimum are the real clock's; shorter ones run the same cases.
  javaStopLimits.sigkillDelayMs = 1000;
  work = makeTempDir();
  fakeJava = writeFakeJava(path.join(work, 'jre', 'bin', 'java'));
  // The backend runs in the directory of its archive, and spawning with a working directory that
  // does not exist fails with ENOENT, as if the program were absent.
  mkdirSync(path.join(work, 'backend'));
  jarPath = path.join(work, 'backend', 'app.jar');
  logs = captureLogs();
});

afterEach(() => {
  // These limits live in objects shared with the code under test, so a shortened value would
  // otherwise carry over into later tests.
  javaStopLimits.sigkillDelayMs = SIGKILL_DELAY_MS;
  javaStartupLimits.minimumTimeoutMs = MIN_JAVA_STARTUP_TIMEOUT_MS;
  setCommandRunner(null);
  for (const child of children.splice(0)) {
    // A process ended by a signal keeps a null exitCode, so both fields must be null before it
    // counts as running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  // When startJavaProcess rejects, no child is handed back and the list above knows nothing of it.
  // The launch records still hold its id, and they must be read before the directory is removed.
  for (const launch of readLaunches(work)) if (isAlive(launch.pid)) process.kill(launch.pid, 'SIGKILL');
  logs.restore();
  removeDir(work);
});

/**
 * Takes fresh ports from the operating system for each call so that tests do not collide on fixed
 * numbers. Extra entries are spread last and can replace any default.
 */
async function jarEnvWithFreshPorts(extra: Record<string, string> = {}) {
  const serverPort = await getAvailablePortFromOs();
  return {
    APP_SECRET: 'test-secret',
    SERVER_PORT: String(serverPort),
    AUTH0_CALLBACK_PORT: String(await getAvailablePortFromOs()),
    AUTH0_CALLBACK_HOST: 'localhost',
    SERVER_ADDRESS: '127.0.0.1',
    ...extra,
  };
}

/**
 * FAKE_JAVA_DIR is the same directory that readLaunches and readSignals look into, which ties what
 * the fake writes to what the tests read.
 */
function fakeContext(modes: string, env: NodeJS.ProcessEnv = {}) {
  return { platform: process.platform, env: { FAKE_JAVA_DIR: work, FAKE_JAVA_MODES: modes, ...env } };
}

async function start(
  modes: string,
  options: { env?: NodeJS.ProcessEnv; jarEnv?: Record<string, string> } = {},
) {
  const jarEnv = await jarEnvWithFreshPorts(options.jarEnv);
  const child = await startJavaProcess({
    javaPath: fakeJava,
    jarPath,
    jarEnv,
    context: fakeContext(modes, options.env),
  });
  children.push(child);
  return { child, jarEnv };
}

describe('startJavaProcess with the demo backend', () => {
  it('launches the real jar, waits until it answers, and stops it', async () => {
    const home = path.join(work, 'home');
    mkdirSync(home);
    const jar = ensureDemoJar();
    const jarEnv = await jarEnvWithFreshPorts({ SPRING_PROFILE: 'test' });
    const child = await startJavaProcess({
      bindAddress: '127.0.0.1',
      javaPath: 'java',
      jarPath: jar,
      jarEnv,
      context: { env: { PATH: process.env.PATH, HOME: home, MOCK_HOME: home } },
    });
    children.push(child);

    const response = await fetch(`http://127.0.0.1:${jarEnv.SERVER_PORT}/`);
    expect(response.status).toBe(200);
    const session = await fetch(`http://127.0.0.1:${jarEnv.SERVER_PORT}/api/session`, {
      headers: { 'App-Secret': 'test-secret' },
    });
    expect(session.status).toBe(200);
    expect(logs.texts('NODE', 'info')).toContain(
      `Waiting for backend readiness on 127.0.0.1:${jarEnv.SERVER_PORT} (timeout=45000ms)`,
    );
    expect(logs.texts('NODE', 'info')).toContain('Server is ready!');
    expect(logs.has(`API listening on http://127.0.0.1:${jarEnv.SERVER_PORT}`, 'JAVA')).toBe(true);

    await stopJavaProcess(child);
    // Either field may be set, depending on whether the backend left on its own or was ended by a
    // signal.
    expect(child.exitCode !== null || child.signalCode !== null).toBe(true);
    expect(logs.texts('NODE', 'info')).toContain('Server stopped');
    expect(logs.all()).not.toContain('test-secret');
  });
});

describe('startJavaProcess with stand-ins', () => {
  it('uses the command line, working directory and environment of the backend', async () => {
    // The environment is built in layers: CLIENT_ONLY passes through, SERVER_PORT from the client
    // loses to the configured port, and NODE_ENV becomes production whatever the client runs with.
    const { jarEnv } = await start('ready', {
      env: { CLIENT_ONLY: 'kept', SERVER_PORT: 'overridden', NODE_ENV: 'development' },
      jarEnv: { SPRING_PROFILE: 'dev' },
    });
    const [launch] = readLaunches(work);
    // The order matters to Java: options before -jar go to the virtual machine, while everything
    // after the archive goes to the program.
    expect(launch.args).toEqual([
      '-Xms256m',
      '-Xmx1024m',
      '-jar',
      jarPath,
      `--server.port=${jarEnv.SERVER_PORT}`,
      '--server.address=127.0.0.1',
      '--spring.profiles.active=dev',
      '--headless=true',
    ]);
    expect(launch.cwd).toBe(path.dirname(jarPath));
    expect(launch.env).toMatchObject({
      CLIENT_ONLY: 'kept',
      PORT: jarEnv.SERVER_PORT,
      NODE_ENV: 'production',
      SERVER_PORT: jarEnv.SERVER_PORT,
      APP_SECRET: 'test-secret',
      AUTH0_CALLBACK_PORT: jarEnv.AUTH0_CALLBACK_PORT,
    });
    expect(logs.has('fake backend listening on', 'JAVA')).toBe(true);
  });

  it('gives a default profile when the configuration names none', async () => {
    await start('ready');
    expect(readLaunches(work)[0].args).toContain('--spring.profiles.active=default');
  });

  it('reports a port clash with the backend’s own last words', async () => {
    const jarEnv = await jarEnvWithFreshPorts();
    const failure = startJavaProcess({ javaPath: fakeJava, jarPath, jarEnv, context: fakeContext('clash') });
    // Turning the rejection into a value lets several assertions examine one error. Had the start
    // succeeded, the value would be a child process without a message and the next check would
    // fail.
    const error: Error = await failure.catch((e) => e);
    expect(error.message).toBe(
      'Process exited before becoming ready (code=1, signal=null)\n' +
        `Failed to start the API listener on 127.0.0.1:${jarEnv.SERVER_PORT}: java.net.BindException: Address already in use`,
    );
    expect(isPortBindError(error)).toBe(true);
    expect(logs.has('BindException', 'JAVA')).toBe(true);
    // The captured error output is both logged and added to the thrown error, but it must appear
    // in the log once.
    expect(logs.texts('JAVA', 'error')).toHaveLength(1);
  });

  it('keeps only the last 4000 characters of standard error', async () => {
    const jarEnv = await jarEnvWithFreshPorts();
    const error: Error = await startJavaProcess({
      javaPath: fakeJava,
      jarPath,
      jarEnv,
      context: fakeContext('noisy'),
    }).catch((e) => e);
    const [first, tail] = error.message.split('\n');
    expect(first).toBe('Process exited before becoming ready (code=3, signal=null)');
    // The text is 14 + 4500 + 14 + 1 = 4529 characters long. Keeping the last 4000 cuts off the
    // first 529, which is the head marker and 515 of the x's; trimming the line break then leaves
    // 3999.
    const written = 'HEAD-OF-OUTPUT' + 'x'.repeat(4500) + 'TAIL-OF-OUTPUT\n';
    expect(tail).toBe(written.slice(-4000).trim());
    expect(tail).not.toContain('HEAD-OF-OUTPUT');
    expect(isPortBindError(error)).toBe(false);
  });

  it('fails when no Java runtime can be started', async () => {
    const jarEnv = await jarEnvWithFreshPorts();
    // An empty directory as the whole PATH makes the lookup of java fail even on a machine that
    // has it installed.
    const emptyPath = path.join(work, 'empty-bin');
    mkdirSync(emptyPath);
    await expect(
      startJavaProcess({ javaPath: 'java', jarPath, jarEnv, context: { env: { PATH: emptyPath } } }),
    ).rejects.toThrow(/^Process failed before readiness: spawn java ENOENT/);
  });

  it('gives up at the time limit, then ends a backend that ignores SIGTERM', async () => {
    // Without lowering the minimum, the 2000 ms requested below would be refused as too short and
    // the much longer default would apply.
    javaStartupLimits.minimumTimeoutMs = 2000;
    const jarEnv = await jarEnvWithFreshPorts();
    const failure = startJavaProcess({
      javaPath: fakeJava,
      jarPath,
      jarEnv,
      context: fakeContext('silent', { TUNNIX_JAVA_STARTUP_TIMEOUT_MS: '2000' }),
    });
    await expect(failure).rejects.toThrow(
      `Server on 127.0.0.1:${jarEnv.SERVER_PORT} did not become ready within 2 seconds`,
    );
    const [launch] = readLaunches(work);
    // The start rejects at the time limit without waiting for the process to end, so its end has
    // to be polled for. The fake ignores SIGTERM, and SIGKILL follows after the grace period set
    // in beforeEach.
    await waitFor(() => readSignals(work).includes(`${launch.pid} SIGTERM`), 'SIGTERM', 5000);
    await waitFor(() => !isAlive(launch.pid), 'the stand-in to be killed', 10_000);
  });
});

describe('stopJavaProcess', () => {
  it('sends SIGKILL at the end of the grace period after an ignored SIGTERM', async () => {
    const { child } = await start('stubborn');
    const stopping = Date.now();
    await stopJavaProcess(child);
    // The margin allows for a timer that fires slightly early by the wall clock: with a grace
    // period of 1000 ms, 950 is enough.
    expect(Date.now() - stopping).toBeGreaterThanOrEqual(javaStopLimits.sigkillDelayMs - 50);
    expect(child.signalCode).toBe('SIGKILL');
    expect(logs.has('ignoring SIGTERM', 'JAVA')).toBe(true);
    expect(logs.texts('NODE', 'info')).toContain('Server stopped');
  });

  it('does nothing for a process that is already gone, or none', async () => {
    const { child } = await start('ready');
    // The listener is attached before the kill so that the event cannot be missed.
    const exited = new Promise((resolve) => child.once('close', resolve));
    child.kill('SIGKILL');
    await exited;
    // An unchanged number of log lines shows that neither call went through the stopping steps,
    // which would log 'Server stopped'.
    const before = logs.lines.length;
    await stopJavaProcess(child);
    await stopJavaProcess(null);
    expect(logs.lines.length).toBe(before);
  });

  it('uses taskkill for the whole process tree on Windows', async () => {
    const { child } = await start('ready');
    const calls: Array<{ command: string; args: readonly string[] }> = [];
    const runner: CommandRunner = async (command, args) => {
      calls.push({ command, args });
      // The runner replaces taskkill, so it has to end the child itself. The id is the fourth
      // argument, after /T, /F and /PID.
      process.kill(Number(args[3]), 'SIGKILL');
      return { exitCode: 0, signal: null, stdout: '', stderr: '', timedOut: false };
    };
    setCommandRunner(runner);
    // Passing the platform selects the Windows branch on whatever system the tests run.
    await stopJavaProcess(child, { platform: 'win32' });
    expect(calls).toEqual([{ command: 'taskkill', args: ['/T', '/F', '/PID', String(child.pid)] }]);
    expect(logs.texts('NODE', 'info')).toContain('Server stopped');
    expect(logs.texts('NODE', 'warn')).toEqual([]);
  });

  it('warns when taskkill fails and still completes', async () => {
    const { child } = await start('ready');
    setCommandRunner(async (_command, args) => {
      process.kill(Number(args[3]), 'SIGKILL');
      // The child is gone although the command reports failure, which is the case the warning
      // describes. The stop must still resolve instead of passing the failure on.
      return { exitCode: 128, signal: null, stdout: '', stderr: 'not found', timedOut: false };
    });
    await stopJavaProcess(child, { platform: 'win32' });
    expect(logs.texts('NODE', 'warn')).toEqual([
      'taskkill failed, process may have already exited: Error: taskkill exited with code 128',
    ]);
  });
});
