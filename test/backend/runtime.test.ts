/*
 * Follows a backend through its whole life: choosing between an outside backend, a Windows service
 * and an embedded process, then restarting, stopping or cancelling it. createLayout builds an
 * installation in the temporary directory and returns the context given to resolveBackendRuntime,
 * whose ownership field tells which way was taken. Launch records and captured log lines show what
 * happened on the way. Some tests also use a log line as a trigger, quitting the client at an
 * exact point of the start. Runtimes that own a process go through keep so that it is killed
 * afterwards.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  abortBackendStart,
  readBackendSwitches,
  resolveBackendRuntime,
  restartSpawnedBackendRuntime,
  stopJavaServer,
  type BackendRuntime,
  type BackendSwitches,
} from '../../src/backend';
import { getAvailablePortFromOs } from '../../src/backend/java/health';
import {
  javaStartupLimits,
  MIN_JAVA_STARTUP_TIMEOUT_MS,
  type BackendHostContext,
} from '../../src/backend/java/paths';
import { isAlive, makeTempDir, readLaunches, removeDir } from './support/fake-java';
import { createLayout } from './support/layout';
import { captureLogs, type LogCapture, type LogLine } from '../support/log-capture';

const ON: BackendSwitches = { isJavaStartupSkipped: false, allowEmbeddedFallback: true };
/**
 * The anchors matter: padding, a trailing line break or a fixed secret such as the ones used below
 * would not match.
 */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

let work: string;
let logs: LogCapture;
/**
 * Called for each captured log line. A test assigns it to act at the moment a given message is
 * written.
 */
let onLine: ((line: LogLine) => void) | undefined;
const children: ChildProcess[] = [];
const servers: http.Server[] = [];

beforeEach(() => {
  work = makeTempDir();
  onLine = undefined;
  // The arrow function looks onLine up on every line, so a test can set it after capturing has
  // begun. Passing the variable itself would hand over undefined for good.
  logs = captureLogs((line) => onLine?.(line));
});

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  // Covers processes from starts that rejected or were retried, which never reached the children
  // list.
  for (const launch of readLaunches(work)) if (isAlive(launch.pid)) process.kill(launch.pid, 'SIGKILL');
  // close calls back once the remaining connections have ended, so the servers are down before the
  // next test begins.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  logs.restore();
  removeDir(work);
});

/**
 * Registers the process for clean-up and returns the runtime unchanged, so it can wrap a call in
 * place. Outside and service backends have no process and are passed through.
 */
function keep(runtime: BackendRuntime): BackendRuntime {
  if (runtime.javaProcess) children.push(runtime.javaProcess);
  return runtime;
}

describe('start-up switches', () => {
  // The two switches have opposite defaults, and exactly one text flips each: '1' skips Java and
  // '0' forbids the fallback. Near misses such as 'true', 'false' or ' 1' leave the defaults in
  // force.
  it.each([
    [{}, { isJavaStartupSkipped: false, allowEmbeddedFallback: true }],
    [
      { TUNNIX_SKIP_JAVA: '1', TUNNIX_ALLOW_EMBEDDED_BACKEND_FALLBACK: '0' },
      { isJavaStartupSkipped: true, allowEmbeddedFallback: false },
    ],
    [{ TUNNIX_SKIP_JAVA: 'true', TUNNIX_ALLOW_EMBEDDED_BACKEND_FALLBACK: 'false' }, ON],
    [{ TUNNIX_SKIP_JAVA: ' 1', TUNNIX_ALLOW_EMBEDDED_BACKEND_FALLBACK: '' }, ON],
  ])('%j → %j', (env, expected) => {
    expect(readBackendSwitches(env)).toEqual(expected);
  });
});

describe('outside backend', () => {
  const skip: BackendSwitches = { isJavaStartupSkipped: true, allowEmbeddedFallback: true };

  // Nothing needs to listen on port 8080 for this to pass. The single log line confirms that no
  // waiting took place.
  it('trusts the environment without probing anything', async () => {
    const runtime = await resolveBackendRuntime({
      switches: skip,
      env: { JAVA_API_PORT: '8080', AUTH0_CALLBACK_PORT: '50001' },
    });
    expect(runtime).toEqual({
      appSecret: '',
      javaProcess: null,
      ownership: 'external',
      port: 8080,
      url: 'http://127.0.0.1:8080',
      authCallbackBaseUrl: 'http://localhost:50001',
      callbackPort: 50001,
    });
    expect(logs.texts('NODE', 'debug')).toEqual(['Java startup skipped; using external backend']);
    expect(logs.lines).toHaveLength(1);
  });

  it('uses the given secret and host', async () => {
    // No switches are passed here, so they are read from the same env. Without a callback port the
    // callback address is an empty string, not an address with a hole in it.
    const runtime = await resolveBackendRuntime({
      env: {
        TUNNIX_SKIP_JAVA: '1',
        JAVA_API_PORT: '9000',
        TUNNIX_APP_SECRET: 'given',
        TUNNIX_BACKEND_HOST: 'localhost',
      },
    });
    expect(runtime).toMatchObject({
      appSecret: 'given',
      url: 'http://localhost:9000',
      authCallbackBaseUrl: '',
    });
  });

  it.each([
    [{}, 'JAVA_API_PORT is not set; backend listen port unknown.'],
    [{ JAVA_API_PORT: 'eighty' }, "JAVA_API_PORT is invalid: 'eighty'."],
  ])('fails with %j', async (env, message) => {
    await expect(resolveBackendRuntime({ switches: skip, env })).rejects.toThrow(message);
  });

  // The layout has no configuration file, so the embedded start fails as soon as it loads it. That
  // error reveals which branch was taken; the outside branch would have succeeded with the port
  // given.
  it('is not used when TUNNIX_SKIP_JAVA is "true"', async () => {
    const context = createLayout(work, {
      runtimeConfig: null,
      env: { TUNNIX_SKIP_JAVA: 'true', JAVA_API_PORT: '8080' },
    });
    await expect(resolveBackendRuntime(context)).rejects.toThrow(
      'Could not load runtime-config.json for backend config',
    );
  });
});

describe('embedded backend with a stand-in runtime', () => {
  it('starts on fresh ports with a new secret and gives them in its answer only', async () => {
    // Both entries belong to the client and must not reach the child. The old secret also shows
    // that an embedded start does not reuse TUNNIX_APP_SECRET.
    const context = createLayout(work, { env: { DATADOG_API_KEY: 'crash-key', TUNNIX_APP_SECRET: 'old' } });
    const runtime = keep(await resolveBackendRuntime({ ...context, switches: ON }));
    const [launch] = readLaunches(work);
    expect(runtime.ownership).toBe('spawned');
    expect(runtime.appSecret).toMatch(SECRET_PATTERN);
    // Ports are chosen during the start, so the child's own environment is the reference for what
    // the answer should say.
    expect(runtime.port).toBe(Number(launch.env.SERVER_PORT));
    expect(runtime.url).toBe(`http://127.0.0.1:${launch.env.SERVER_PORT}`);
    expect(runtime.callbackPort).toBe(Number(launch.env.AUTH0_CALLBACK_PORT));
    expect(runtime.authCallbackBaseUrl).toBe(`http://localhost:${launch.env.AUTH0_CALLBACK_PORT}`);
    expect(launch.env.APP_SECRET).toBe(runtime.appSecret);
    expect(launch.env).not.toHaveProperty('DATADOG_API_KEY');
    expect(launch.env).not.toHaveProperty('TUNNIX_APP_SECRET');
    // The caller's environment must stay untouched; the port travels in the returned runtime.
    expect(context.env).not.toHaveProperty('JAVA_API_PORT');
    expect(logs.has('shared backend')).toBe(false);
    expect(logs.all()).not.toContain(runtime.appSecret);
  });

  it('makes a new secret on every pass', async () => {
    const first = keep(await resolveBackendRuntime({ ...createLayout(work), switches: ON }));
    const second = keep(await resolveBackendRuntime({ ...createLayout(work), switches: ON }));
    expect(second.appSecret).not.toBe(first.appSecret);
  });

  it('restarts on new ports with the same secret, and shares one restart between overlapping requests', async () => {
    const context = createLayout(work);
    const before = keep(await resolveBackendRuntime({ ...context, switches: ON }));
    const oldPid = before.javaProcess!.pid!;

    // Both calls are made before either has finished, which is what makes them overlap. The
    // identity check below requires one shared result, not two equal ones, and that is why a
    // single keep is enough.
    const [after, again] = await Promise.all([
      restartSpawnedBackendRuntime(before.javaProcess, before.appSecret, context),
      restartSpawnedBackendRuntime(before.javaProcess, before.appSecret, context),
    ]);
    keep(after);
    expect(again).toBe(after);
    // A port taken meanwhile by another program costs an attempt; only one new backend may be left running.
    const launches = readLaunches(work);
    expect(launches.filter((launch) => isAlive(launch.pid)).map((launch) => launch.pid)).toEqual([
      after.javaProcess!.pid,
    ]);
    expect(after.appSecret).toBe(before.appSecret);
    expect(after.port).not.toBe(before.port);
    expect(after.authCallbackBaseUrl).not.toBe(before.authCallbackBaseUrl);
    expect(after.url).toBe(`http://127.0.0.1:${after.port}`);
    expect(isAlive(oldPid)).toBe(false);
    expect(before.javaProcess!.exitCode !== null || before.javaProcess!.signalCode !== null).toBe(true);
    // Failed attempts may come earlier in the list, so the last launch is the one that became
    // ready.
    expect(launches.at(-1)!.env.APP_SECRET).toBe(before.appSecret);
    expect(logs.texts('NODE', 'info')).toContain('Server stopped');
  });

  it('passes a failed restart on, with the old process gone', async () => {
    // The modes are used up launch by launch: the first becomes ready and the second exits with
    // code 2. The old process is stopped before the new one is tried, so a failed restart leaves
    // no backend running.
    const context = createLayout(work, { modes: 'ready,fail' });
    const before = keep(await resolveBackendRuntime({ ...context, switches: ON }));
    await expect(restartSpawnedBackendRuntime(before.javaProcess, before.appSecret, context)).rejects.toThrow(
      /^Process exited before becoming ready \(code=2/,
    );
    expect(isAlive(before.javaProcess!.pid!)).toBe(false);
  });
});

describe('service backend (packaged Windows client)', () => {
  const FILE_SECRET = 'service-secret-from-file';
  // The cases wait out the time limit for a service that never answers; a shorter one tells as much.
  const LIMIT_MS = 2000;
  beforeEach(() => {
    // The requested limit of 2000 ms would be refused as too short under the normal minimum, and
    // the default would apply instead. The value is shared module state, hence the reset after
    // each test.
    javaStartupLimits.minimumTimeoutMs = LIMIT_MS;
  });
  afterEach(() => {
    javaStartupLimits.minimumTimeoutMs = MIN_JAVA_STARTUP_TIMEOUT_MS;
  });

  // Port 0 lets the operating system choose a free port, and awaiting the listen callback makes
  // sure the server answers before the address is handed out.
  async function answeringServer(): Promise<number> {
    const server = http.createServer((_req, res) => res.end('up'));
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  }

  // Builds a Windows client together with the shared directory a service would write to. With null
  // the directory exists but is empty; otherwise it holds both the runtime file and the secret.
  function windowsClient(
    shared: Record<string, unknown> | null,
    options: { packaged?: boolean; env?: NodeJS.ProcessEnv } = {},
  ) {
    const programData = path.join(work, 'ProgramData');
    const sharedDir = path.join(programData, 'Orlune Tunnix', 'shared');
    mkdirSync(sharedDir, { recursive: true });
    if (shared) {
      writeFileSync(path.join(sharedDir, 'backend-runtime.json'), JSON.stringify(shared));
      // The line break at the end is deliberate input: the tests expect the secret without it, so
      // the reader has to trim.
      writeFileSync(path.join(sharedDir, 'app-secret'), `${FILE_SECRET}\n`);
    }
    // Options are spread last, so a test can replace the directory or the time limit.
    return createLayout(work, {
      platform: 'win32',
      packaged: options.packaged ?? true,
      env: { PROGRAMDATA: programData, TUNNIX_JAVA_STARTUP_TIMEOUT_MS: String(LIMIT_MS), ...options.env },
    });
  }

  /** The stand-in of a Windows client is stopped by taskkill; here the test kills it itself. */
  afterEach(() => {
    for (const launch of readLaunches(work)) if (isAlive(launch.pid)) process.kill(launch.pid, 'SIGKILL');
  });

  it('attaches to a service that answers', async () => {
    const port = await answeringServer();
    // The entry managedByService is left out here, and the service is still used. A later case
    // shows that an explicit false is what rules it out.
    const context = windowsClient({
      SERVER_PORT: port,
      AUTH0_CALLBACK_PORT: 50123,
      callbackHost: 'cb.local',
    });
    const runtime = await resolveBackendRuntime({ ...context, switches: ON });
    expect(runtime).toEqual({
      appSecret: FILE_SECRET,
      javaProcess: null,
      ownership: 'service',
      port,
      url: `http://127.0.0.1:${port}`,
      authCallbackBaseUrl: 'http://cb.local:50123',
      callbackPort: 50123,
    });
    expect(readLaunches(work)).toEqual([]);
    // arrayContaining tolerates further lines and does not check the order of these two.
    expect(logs.texts('NODE', 'info')).toEqual(
      expect.arrayContaining([
        `Waiting for shared backend at 127.0.0.1:${port} (timeout=${LIMIT_MS}ms)`,
        `Connected to shared backend at 127.0.0.1:${port}`,
      ]),
    );
    expect(logs.all()).not.toContain(FILE_SECRET);
  });

  it('falls back to the embedded backend with the service’s secret when the service does not answer', async () => {
    // The port was free a moment ago and nothing is started on it, so the wait runs into the time
    // limit.
    const port = await getAvailablePortFromOs();
    const context = windowsClient({ SERVER_PORT: port });
    const runtime = await resolveBackendRuntime({ ...context, switches: ON });
    expect(runtime.ownership).toBe('spawned');
    // The fallback takes over the service's secret but not its port.
    expect(runtime.appSecret).toBe(FILE_SECRET);
    expect(runtime.port).not.toBe(port);
    const [launch] = readLaunches(work);
    expect(launch.env.APP_SECRET).toBe(FILE_SECRET);
    // Index 3 is the archive, after the two memory options and -jar.
    expect(launch.args[3]).toBe(path.join(context.resourcesPath, 'resources', 'app.jar'));
    expect(logs.texts('NODE', 'warn')).toEqual([
      `Shared backend config exists but the backend is not reachable yet: Error: Server on 127.0.0.1:${port} did not become ready within ${LIMIT_MS / 1000} seconds`,
      'Falling back to embedded backend because shared service is unavailable',
    ]);
  });

  it('names the limit in seconds when the fallback is switched off', async () => {
    const port = await getAvailablePortFromOs();
    const context = windowsClient({ SERVER_PORT: port });
    // With the fallback off, the time-out becomes an error written for the user, and the empty
    // launch list confirms that no embedded backend was tried first.
    await expect(
      resolveBackendRuntime({
        ...context,
        switches: { isJavaStartupSkipped: false, allowEmbeddedFallback: false },
      }),
    ).rejects.toThrow(
      `The Windows backend service did not become ready within ${LIMIT_MS / 1000} seconds. Retry, or check the Windows service status and contact support if the problem continues.`,
    );
    expect(readLaunches(work)).toEqual([]);
  });

  it('launches nothing when the client quits while the service is awaited', async () => {
    const port = await getAvailablePortFromOs();
    const context = windowsClient({ SERVER_PORT: port });
    // The abort starts as soon as waiting is announced. Its promise is deliberately not awaited,
    // since the log hook is synchronous. The fallback is on, so the empty launch list shows that
    // quitting takes precedence over falling back.
    onLine = (line) => {
      if (line.text.startsWith('Waiting for shared backend')) void abortBackendStart();
    };
    await expect(resolveBackendRuntime({ ...context, switches: ON })).rejects.toThrow(
      'Backend start was cancelled because the client is quitting',
    );
    expect(readLaunches(work)).toEqual([]);
  });

  // In the first row both the port and the secret file are present, yet neither may be used. That
  // is why the new secret is compared with the one from the file as well as with the pattern.
  it.each([
    ['a shared file that no service manages', { SERVER_PORT: 50999, managedByService: false }],
    ['no shared file', null],
  ])('starts the embedded backend with a new secret for %s', async (_name, shared) => {
    const context = windowsClient(shared);
    const runtime = await resolveBackendRuntime({ ...context, switches: ON });
    expect(runtime.ownership).toBe('spawned');
    expect(runtime.appSecret).toMatch(SECRET_PATTERN);
    expect(runtime.appSecret).not.toBe(FILE_SECRET);
    expect(logs.texts('NODE', 'warn')).toContain(
      'No shared backend config found; falling back to the embedded backend',
    );
  });

  it('never reads the shared file in an unpackaged client', async () => {
    // The server really answers, so a client that read the shared file would attach to it. Ending
    // up with a spawned backend therefore proves that the file was ignored.
    const port = await answeringServer();
    const context = windowsClient({ SERVER_PORT: port }, { packaged: false });
    const runtime = await resolveBackendRuntime({ ...context, switches: ON });
    expect(runtime.ownership).toBe('spawned');
    expect(logs.has('shared backend config')).toBe(false);
    // The warning belongs to packaged Windows clients; in an unpackaged one the embedded backend
    // is the normal way and not a fallback.
    expect(logs.texts('NODE', 'warn')).not.toContain(
      'No shared backend config found; falling back to the embedded backend',
    );
  });
});

describe('embedded demo backend', () => {
  /** Java processes whose command line names this test's own archive (Linux only). */
  function javaPidsOf(jarPath: string): number[] {
    // The scan relies on /proc, so other platforms get an empty list, and the check that expects
    // one entry is limited to Linux.
    if (process.platform !== 'linux') return [];
    const pids: number[] = [];
    for (const entry of readdirSync('/proc')) {
      // Directories with purely numeric names are the processes; the rest of /proc is system
      // information.
      if (!/^\d+$/.test(entry)) continue;
      try {
        // Arguments in cmdline are separated by null characters, but a path is a single argument,
        // so a plain substring search finds it. The archive lies in this test's temporary
        // directory, which keeps other backends on the machine out of the result.
        if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(jarPath)) pids.push(Number(entry));
      } catch {
        // Gone meanwhile.
      }
    }
    return pids;
  }

  function demoClient(): BackendHostContext {
    return createLayout(work, { jar: 'demo', standInJava: false });
  }

  it('starts, answers with the secret, restarts with it on new ports, and stops', async () => {
    const context = demoClient();
    const runtime = keep(await resolveBackendRuntime({ ...context, switches: ON }));
    expect(runtime.ownership).toBe('spawned');
    const withSecret = await fetch(`${runtime.url}/api/session`, {
      headers: { 'App-Secret': runtime.appSecret },
    });
    expect(withSecret.status).toBe(200);
    const withoutSecret = await fetch(`${runtime.url}/api/session`);
    // Either refusal is accepted; what counts is that the request without the secret does not
    // succeed.
    expect([401, 403]).toContain(withoutSecret.status);

    const restarted = keep(
      await restartSpawnedBackendRuntime(runtime.javaProcess, runtime.appSecret, context),
    );
    expect(restarted.appSecret).toBe(runtime.appSecret);
    expect(restarted.port).not.toBe(runtime.port);
    expect(
      (await fetch(`${restarted.url}/api/session`, { headers: { 'App-Secret': runtime.appSecret } })).status,
    ).toBe(200);
    // fetch resolves for any HTTP status and rejects when no connection can be made, so the
    // rejection shows that nothing listens on the old port.
    await expect(fetch(`${runtime.url}/`)).rejects.toThrow();

    await stopJavaServer(restarted.javaProcess);
    expect(javaPidsOf(path.join(context.cwd, 'resources', 'app.jar'))).toEqual([]);
  });

  it('leaves no java process behind when the client quits during the start', async () => {
    const context = demoClient();
    const jarPath = path.join(context.cwd, 'resources', 'app.jar');
    let pidsAtQuit: number[] = [];
    let quitting: Promise<void> | undefined;
    // Quit the moment the backend has been launched, long before it can answer.
    onLine = (line) => {
      // The check on quitting limits this to one abort, even if a retry writes the same line
      // again.
      if (!quitting && line.text.startsWith('Waiting for backend readiness')) {
        // Counted before the abort begins. Without this number, an empty list at the end could
        // simply mean that Java had never been launched.
        pidsAtQuit = javaPidsOf(jarPath);
        quitting = abortBackendStart();
      }
    };
    // Both outcomes become a value. Should the start succeed unexpectedly, keep registers the
    // process for clean-up before the assertion fails.
    const result = await resolveBackendRuntime({ ...context, switches: ON }).then(
      keep,
      (error: Error) => error,
    );
    // The abort may still be ending the process when the start rejects, so it has to finish before
    // the search for leftovers.
    await quitting;
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe('Backend start was cancelled because the client is quitting');
    if (process.platform === 'linux') expect(pidsAtQuit).toHaveLength(1);
    expect(javaPidsOf(jarPath)).toEqual([]);
  });
});
