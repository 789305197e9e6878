/*
 * Runs the backend launcher against fake Java processes and checks which launches took place, with
 * what arguments and environment, and what was logged. Each launcher test builds a layout in a
 * fresh work directory, where `modes` sets how successive launches behave, and afterwards reads
 * the recorded launches back from that directory. Processes still running are killed in the
 * teardown, by handle and by recorded pid, before the directory is removed. The suites further
 * down call the port-clash check, the environment writer and the secret generator directly,
 * without starting a process.
 */
import type { ChildProcess } from 'node:child_process';
import { getAvailablePortFromOs, type PortSource } from '../../src/backend/java/health';
import { isPortBindError, startJavaServer, syncEnvironment } from '../../src/backend/java/server';
import { abortBackendStart } from '../../src/backend';
import { generateAppSecret } from '../../src/backend/secret';
import { isAlive, makeTempDir, readLaunches, removeDir } from './support/fake-java';
import { createLayout, jarPathOf } from './support/layout';
import { captureLogs, type LogCapture, type LogLine } from '../support/log-capture';

let work: string;
let logs: LogCapture;
/**
 * Hook through which a test can act at the moment a line is logged. It is cleared before each test
 * so that it cannot fire in the next one.
 */
let onLine: ((line: LogLine) => void) | undefined;
const children: ChildProcess[] = [];

beforeEach(() => {
  work = makeTempDir();
  onLine = undefined;
  // The arrow looks `onLine` up for each line, so a test may set it after capturing has begun.
  // Passing the variable itself would hand over undefined for good.
  logs = captureLogs((line) => onLine?.(line));
});

afterEach(() => {
  // `splice(0)` empties the shared array while returning its contents, so the next test starts
  // with no old handles.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  // Catches processes that never got into `children`, as when the start rejects. The records live
  // in `work`, so this has to run before the directory is removed, and the alive check matters
  // because `process.kill` throws for a pid that is gone.
  for (const launch of readLaunches(work)) if (isAlive(launch.pid)) process.kill(launch.pid, 'SIGKILL');
  logs.restore();
  removeDir(work);
});

/**
 * Reads 50001 out of `--server.port=50001`. Without the flag the result is NaN, not 0, so a
 * missing argument cannot pass for a port.
 */
const serverPortOf = (args: string[]) =>
  Number(args.find((a) => a.startsWith('--server.port='))?.split('=')[1]);

describe('startJavaServer', () => {
  it('retries port clashes on new server ports and keeps one callback port', async () => {
    const context = createLayout(work, { modes: 'clash,clash,ready' });
    const launched = await startJavaServer('secret-1', '127.0.0.1', { context });
    children.push(launched.process);

    const launches = readLaunches(work);
    expect(launches.map((launch) => launch.mode)).toEqual(['clash', 'clash', 'ready']);
    const serverPorts = launches.map((launch) => serverPortOf(launch.args));
    const callbackPorts = launches.map((launch) => launch.env.AUTH0_CALLBACK_PORT);
    // Three distinct server ports mean that each retry drew a new one, while a single callback
    // port means that a clash on the server port leaves the callback port alone.
    expect(new Set(serverPorts).size).toBe(3);
    expect(new Set(callbackPorts).size).toBe(1);
    expect(serverPorts).not.toContain(Number(callbackPorts[0]));
    expect(serverPorts).not.toContain(8080);
    for (const port of serverPorts) {
      // 49152 to 65535 is the dynamic port range, with both ends allowed.
      expect(port).toBeGreaterThanOrEqual(49152);
      expect(port).toBeLessThanOrEqual(65535);
    }
    expect(launched).toMatchObject({
      port: serverPorts[2],
      callbackPort: Number(callbackPorts[0]),
      callbackHost: 'localhost',
      host: '127.0.0.1',
    });
    // Where it listens is in the answer only, never written into the client's environment.
    expect(context.env.JAVA_API_PORT).toBeUndefined();
    // Two warnings go with three attempts: each names the port that has just failed, not the one
    // tried next.
    expect(logs.texts('NODE', 'warn')).toEqual([
      `Port ${serverPorts[0]} in use, retrying with a new port...`,
      `Port ${serverPorts[1]} in use, retrying with a new port...`,
    ]);
    const attempts = logs.lines.filter((line) => line.text.startsWith('Starting attempt'));
    expect(attempts.map((line) => line.args[0])).toEqual([
      'Starting attempt 1/3',
      'Starting attempt 2/3',
      'Starting attempt 3/3',
    ]);
    // Pins the logged details to these fields, so adding another value to the log entry, such as
    // the secret, fails here.
    expect(attempts[2].args[1]).toEqual({
      port: serverPorts[2],
      callbackPort: Number(callbackPorts[0]),
      jarPath: jarPathOf(context),
      profile: 'test',
      serverAddress: '127.0.0.1',
    });
    expect(logs.all()).not.toContain('secret-1');
  });

  it('draws a new callback port when the callback port is the one taken', async () => {
    const context = createLayout(work, { modes: 'callback-clash,ready' });
    const launched = await startJavaServer('secret-1', '127.0.0.1', { context });
    children.push(launched.process);

    const callbackPorts = readLaunches(work).map((launch) => Number(launch.env.AUTH0_CALLBACK_PORT));
    expect(callbackPorts[1]).not.toBe(callbackPorts[0]);
    expect(launched.callbackPort).toBe(callbackPorts[1]);
    expect(launched.port).not.toBe(callbackPorts[1]);
    // The warning has to name the callback port, which shows that the launcher tells apart which
    // of its two ports was taken.
    expect(logs.texts('NODE', 'warn')).toEqual([
      `Port ${callbackPorts[0]} in use, retrying with a new port...`,
    ]);
  });

  it('passes the third clash on', async () => {
    const context = createLayout(work, { modes: 'clash' });
    // Turns the rejection into a value so that its message can be matched by pattern. Had the
    // start succeeded, `message` would be undefined and the match would fail.
    const error: Error = await startJavaServer('s', '127.0.0.1', { context }).catch((e) => e);
    // The dot does not match a line break, so the message must be exactly two lines: the exit
    // summary, then one line of process output ending in the clash text.
    expect(error.message).toMatch(
      /^Process exited before becoming ready \(code=1, signal=null\)\n.*Address already in use$/,
    );
    expect(readLaunches(work)).toHaveLength(3);
  });

  it('does not retry a failure that is not a port clash', async () => {
    // The second mode would succeed, so a wrong retry would show up as a resolved promise as well
    // as a second launch.
    const context = createLayout(work, { modes: 'fail,ready' });
    await expect(startJavaServer('s', '127.0.0.1', { context })).rejects.toThrow(
      'Process exited before becoming ready (code=2, signal=null)\nInvalid setting: TUNNEL_HOST is not reachable',
    );
    expect(readLaunches(work)).toHaveLength(1);
    expect(logs.texts('NODE', 'warn')).toEqual([]);
  });

  it('listens on the configured SERVER_ADDRESS and keeps the configured SERVER_PORT for nobody', async () => {
    const [configured, callback, server] = await Promise.all([
      getAvailablePortFromOs(),
      getAvailablePortFromOs(),
      getAvailablePortFromOs(),
    ]);
    // The configured port comes up first for both the callback and the server port, and is refused both times.
    const draws = [configured, callback, configured, server];
    // The callback port refuses `configured` and takes `callback`; the server port refuses
    // `configured` again and takes `server`. As `isAvailable` always agrees, the refusal can only
    // come from comparing with the configured port. Once the queue is empty, further draws give
    // `server`.
    const portSource: PortSource = { draw: () => draws.shift() ?? server, isAvailable: async () => true };
    const context = createLayout(work, {
      runtimeConfig: { SERVER_ADDRESS: ' 127.0.0.1 ', SERVER_PORT: configured, AUTH0_CALLBACK_HOST: ' ' },
    });
    // The host argument differs from the configured address on purpose: the trimmed SERVER_ADDRESS
    // has to win over it, and the blank callback host has to become `localhost`.
    const launched = await startJavaServer('s', '0.0.0.0', { context, portSource });
    children.push(launched.process);
    const [launch] = readLaunches(work);
    expect(launch.args).toContain('--server.address=127.0.0.1');
    expect(serverPortOf(launch.args)).toBe(server);
    expect(launch.env).toMatchObject({
      SERVER_ADDRESS: '127.0.0.1',
      AUTH0_CALLBACK_PORT: String(callback),
      AUTH0_CALLBACK_HOST: 'localhost',
    });
    expect(launched.host).toBe('127.0.0.1');
  });

  // The expected message is a function because the archive path depends on the work directory,
  // which does not exist yet when this table is built.
  it.each([
    ['the archive is missing', { jar: 'none' as const }, (jar: string) => `JAR file not found at: ${jar}`],
    [
      'runtime-config.json is missing',
      { runtimeConfig: null },
      () => 'Could not load runtime-config.json for backend config',
    ],
  ])('fails before launching anything when %s', async (_name, options, message) => {
    const context = createLayout(work, options);
    await expect(startJavaServer('s', '127.0.0.1', { context })).rejects.toThrow(message(jarPathOf(context)));
    expect(readLaunches(work)).toEqual([]);
  });

  it('launches no further attempt once the start is aborted', async () => {
    const context = createLayout(work, { modes: 'clash,ready' });
    // Aborts from inside the log call that announces the first attempt, so the abort is under way
    // before that attempt ends. The clash would normally lead to a second, ready launch; one
    // recorded launch and the cancel message show that the abort overrides the retry.
    onLine = (line) => {
      if (line.text.startsWith('Starting attempt 1/3')) void abortBackendStart();
    };
    await expect(startJavaServer('s', '127.0.0.1', { context })).rejects.toThrow(
      'Backend start was cancelled because the client is quitting',
    );
    expect(readLaunches(work)).toHaveLength(1);
  });
});

describe('isPortBindError', () => {
  // A wrong true would make the launcher retry a failure that new ports cannot cure. That is why
  // the timeout text is listed as false although it contains a port, and why `port in use` without
  // a number does not count while `Port 8080 is in use` does.
  it.each([
    ['listen EADDRINUSE: address already in use :::8080', true],
    ['Process exited before becoming ready (code=1, signal=null)\njava.net.BindException: boom', true],
    ['ADDRESS ALREADY IN USE', true],
    ['Failed to bind to 0.0.0.0', true],
    ['Port 8080 is in use', true],
    ['Web server failed to start. Port 8080 was already in use.', true],
    ['port in use', false],
    ['Invalid setting: TUNNEL_HOST', false],
    ['Server on 127.0.0.1:50000 did not become ready within 45 seconds', false],
  ])('%j → %s', (message, expected) => {
    expect(isPortBindError(new Error(message))).toBe(expected);
  });

  it('reads the text form of values that are not errors', () => {
    expect(isPortBindError('EADDRINUSE')).toBe(true);
    expect(isPortBindError({ toString: () => 'BindException' })).toBe(true);
    // The text form here is `undefined`, which matches no pattern, so a missing error is not taken
    // for a clash.
    expect(isPortBindError(undefined)).toBe(false);
  });
});

describe('syncEnvironment', () => {
  it('writes the ports into the backend record, keeping a callback host that is set', () => {
    // A host of blanks counts as unset and is replaced. The record is changed in place, and the
    // ports go in as text because environment values are strings.
    const jarEnv: Record<string, string> = { AUTH0_CALLBACK_HOST: '  ' };
    syncEnvironment(jarEnv, 50001, 50002);
    expect(jarEnv).toEqual({
      SERVER_PORT: '50001',
      AUTH0_CALLBACK_PORT: '50002',
      AUTH0_CALLBACK_HOST: 'localhost',
    });

    const custom: Record<string, string> = { AUTH0_CALLBACK_HOST: '127.0.0.1' };
    syncEnvironment(custom, 50003, 50004);
    expect(custom.AUTH0_CALLBACK_HOST).toBe('127.0.0.1');
  });
});

describe('generateAppSecret', () => {
  it('gives 43 base64url characters, new each time', () => {
    const secrets = Array.from({ length: 200 }, () => generateAppSecret());
    // 32 bytes are 256 bits, and at 6 bits per character that takes 43 characters once rounded up,
    // with no padding sign in base64url.
    for (const secret of secrets) expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(secrets).size).toBe(secrets.length);
    expect(Buffer.from(secrets[0], 'base64url')).toHaveLength(32);
  });
});
