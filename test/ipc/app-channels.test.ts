/*
 * Checks how the page learns the backend's address, how values are read from release-info.env, and
 * what the app and theme channels answer. The address and release-info groups mostly call the
 * functions directly. The channel tests open a main window on a fake shell, register the handlers
 * and then ask through setup.fake.invoke. Those handlers answer from main-process state, so a test
 * sets that state with useBackendRuntime, recordWindowsAdmin or the environment before it invokes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  formatBackendUrl,
  normalizeRendererBackendHost,
  resolveApiPort,
  resolveApiUrl,
} from '../../src/backend/api-url';
import {
  getReleaseInfoPaths,
  parseReleaseInfoValue,
  readReleaseInfoValue,
} from '../../src/features/release-info';
import { launchApp } from '../../src/windows/main-window';
import { registerIpcHandlers } from '../../src/ipc/index';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { openMainWindow, type MainWindowSetup } from './support';
import { IPC_CHANNELS } from '../../src/ipc/contracts';
import { setMainWindow } from '../../src/windows/main-window';
import { recordWindowsAdmin } from '../../src/lib/is-windows-admin';

describe('the backend address for the page', () => {
  beforeEach(() => resetMainProcessState());

  it.each([
    ['http://127.0.0.1:8080', { TUNNIX_BACKEND_HOST: '10.1.1.1' }, 'http://127.0.0.1:8080'],
    ['http://0.0.0.0:8080', {}, 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', {}, 'http://localhost:8080'],
    ['http://[fe80::1]:8080', {}, 'http://[fe80::1]:8080'],
    ['http://[::]:8080', {}, 'http://127.0.0.1:8080'],
    ['http://LOCALHOST:8080/', {}, 'http://localhost:8080'],
    ['http://127.0.0.1', {}, 'http://127.0.0.1:80'],
    ['https://backend.example', {}, 'https://backend.example:443'],
    ['', { TUNNIX_BACKEND_HOST: '::', JAVA_API_PORT: '51234' }, 'http://127.0.0.1:51234'],
    ['', { JAVA_API_PORT: '51234' }, 'http://127.0.0.1:51234'],
    ['', { TUNNIX_BACKEND_HOST: '', JAVA_API_PORT: '51234' }, 'http://127.0.0.1:51234'],
    ['', { TUNNIX_BACKEND_HOST: 'fe80::2', JAVA_API_PORT: '51234' }, 'http://[fe80::2]:51234'],
    ['not a url', { TUNNIX_BACKEND_HOST: ' 0.0.0.0 ', JAVA_API_PORT: '51234' }, 'http://127.0.0.1:51234'],
  ])('backend URL %j with %j gives %s', (backendUrl, env, expected) => {
    expect(resolveApiUrl(backendUrl, env)).toBe(expected);
  });

  it.each([
    [{}, 'JAVA_API_PORT is not set; backend listen port unknown.'],
    [{ JAVA_API_PORT: 'abc' }, "JAVA_API_PORT is invalid: 'abc'."],
  ])('without a backend URL and with %j fails', (env, message) => {
    // Both functions must fail with the same message, whether the page asks for the whole address
    // or just the port.
    expect(() => resolveApiUrl('', env)).toThrow(message);
    expect(() => resolveApiPort('', env)).toThrow(message);
  });

  it.each([
    ['http://127.0.0.1:8080', 8080],
    ['http://127.0.0.1', 80],
    ['https://127.0.0.1', 443],
    ['https://127.0.0.1:8443', 8443],
  ])('port of %s is %d', (backendUrl, port) => {
    // The port 1 in the environment is a decoy: getting 1 back would mean that the environment had
    // beaten the URL. Without an explicit port the scheme decides, 80 for http and 443 for https.
    expect(resolveApiPort(backendUrl, { JAVA_API_PORT: '1' })).toBe(port);
  });

  // Brackets are optional around the addresses that get rewritten. A host that is not rewritten is
  // trimmed but keeps its case and brackets, so ' Backend.Local ' gives 'Backend.Local'.
  it.each([
    ['::1', 'localhost'],
    ['[::1]', 'localhost'],
    [' 0.0.0.0 ', '127.0.0.1'],
    ['[::]', '127.0.0.1'],
    ['[FE80::1]', '[FE80::1]'],
    [' Backend.Local ', 'Backend.Local'],
  ])('host %j for the page is %j', (host, expected) => {
    expect(normalizeRendererBackendHost(host)).toBe(expected);
  });

  // A bare IPv6 host gains brackets and a bracketed one is not wrapped twice. The protocol carries
  // its colon and is http: when left out.
  it.each([
    ['fe80::1', 8080, undefined, 'http://[fe80::1]:8080'],
    ['[fe80::1]', 8080, 'https:', 'https://[fe80::1]:8080'],
    ['127.0.0.1', '9000', undefined, 'http://127.0.0.1:9000'],
  ])('formatBackendUrl(%j, %j, %j) = %s', (host, port, protocol, expected) => {
    expect(formatBackendUrl(host, port, protocol)).toBe(expected);
  });
});

describe('release-info.env', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tunnix-release-info-'));
  });
  afterEach(async () => {
    // Undoes the process.cwd spy of the channel test, so that later tests do not see a working
    // directory that has been deleted.
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  // The key must open its line in exactly this case, which rules out the indented and the
  // commented rows. The value is everything after the first '=', trimmed, so 'a=b=c' survives
  // whole and quotes stay. A blank value counts as missing, the first of two equal keys wins, and
  // a byte order mark or CRLF line ends do no harm.
  it.each([
    ['RELEASE_TAG=  v1.2.3  ', 'v1.2.3'],
    ['RELEASE_TAG=', null],
    ['RELEASE_TAG=   ', null],
    ['release_tag=v1', null],
    [' RELEASE_TAG=v1', null],
    ['# RELEASE_TAG=v1', null],
    ['RELEASE_TAG=a=b=c', 'a=b=c'],
    ['RELEASE_TAG="quoted"', '"quoted"'],
    ['OTHER=x\r\nRELEASE_TAG=crlf\r\n', 'crlf'],
    ['RELEASE_TAG=first\nRELEASE_TAG=second', 'first'],
    ['\uFEFFRELEASE_TAG=bom', 'bom'],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseReleaseInfoValue(text, 'RELEASE_TAG')).toBe(expected);
  });

  // Neither directory is created here, so a test starts with no candidate file and adds them as it
  // needs. It is a function because dir changes before each test.
  function location() {
    return { resourcesPath: path.join(dir, 'res'), cwd: path.join(dir, 'cwd') };
  }

  it('tries the resources directory, its resources folder, then the working directory', async () => {
    const [first, second, third] = getReleaseInfoPaths(location());
    expect([first, second, third]).toEqual([
      path.join(dir, 'res', 'release-info.env'),
      path.join(dir, 'res', 'resources', 'release-info.env'),
      path.join(dir, 'cwd', 'release-info.env'),
    ]);
    // With none of the three files present the answer is null, not an error.
    await expect(readReleaseInfoValue('RELEASE_TAG', location())).resolves.toBeNull();

    // The files appear from the lowest priority to the highest, so each new one has to override
    // the one before. Starting with the first would hide the other two.
    await mkdir(path.dirname(third), { recursive: true });
    await writeFile(third, 'RELEASE_TAG=from-cwd\n');
    await expect(readReleaseInfoValue('RELEASE_TAG', location())).resolves.toBe('from-cwd');

    // Creating res/resources creates res as well, which is why the first candidate needs no mkdir
    // of its own.
    await mkdir(path.dirname(second), { recursive: true });
    await writeFile(second, 'RELEASE_TAG=from-second\nBACKEND_VERSION=2.0.0\n');
    await expect(readReleaseInfoValue('RELEASE_TAG', location())).resolves.toBe('from-second');

    // The first file wins even though it lacks the key.
    await writeFile(first, 'BACKEND_VERSION=1.0.0\n');
    await expect(readReleaseInfoValue('RELEASE_TAG', location())).resolves.toBeNull();
    await expect(readReleaseInfoValue('BACKEND_VERSION', location())).resolves.toBe('1.0.0');

    // Read afresh on every call.
    await writeFile(first, 'BACKEND_VERSION=1.0.1\n');
    await expect(readReleaseInfoValue('BACKEND_VERSION', location())).resolves.toBe('1.0.1');
  });

  it('fails when the first candidate exists but cannot be read', async () => {
    // A directory in the file's place exists but cannot be read as a file. That error must
    // surface: only an absent file lets the search move on to the next candidate.
    await mkdir(path.join(dir, 'res', 'release-info.env'), { recursive: true });
    await expect(readReleaseInfoValue('RELEASE_TAG', location())).rejects.toThrow();
  });

  it('stands the parent of the script directory in for a missing resources directory', () => {
    // The parent of dir/dist is dir, which is also the working directory here, so the first and
    // third paths are equal. The list keeps such duplicates.
    expect(
      getReleaseInfoPaths({ resourcesPath: null, mainScriptDir: path.join(dir, 'dist'), cwd: dir }),
    ).toEqual([
      path.join(dir, 'release-info.env'),
      path.join(dir, 'resources', 'release-info.env'),
      path.join(dir, 'release-info.env'),
    ]);
  });

  it('serves the service version and the release tag through their channels', async () => {
    const setup = await openMainWindow();
    try {
      registerIpcHandlers();
      // The spy is set after the handlers are registered and still takes effect, so the working
      // directory has to be looked up at each request and not once at registration.
      vi.spyOn(process, 'cwd').mockReturnValue(dir);
      await expect(setup.fake.invoke(IPC_CHANNELS.app.getServiceVersion)).resolves.toBeNull();
      await writeFile(path.join(dir, 'release-info.env'), 'BACKEND_VERSION=3.1.4\nRELEASE_TAG=stable\n');
      await expect(setup.fake.invoke(IPC_CHANNELS.app.getServiceVersion)).resolves.toBe('3.1.4');
      await expect(setup.fake.invoke(IPC_CHANNELS.app.getReleaseTag)).resolves.toBe('stable');
    } finally {
      setup.logs.restore();
    }
  });
});

describe('app channel handlers', () => {
  let setup: MainWindowSetup;
  const children: ChildProcess[] = [];

  beforeEach(async () => {
    setup = await openMainWindow({ version: '4.5.6', isPackaged: true });
    registerIpcHandlers();
  });

  afterEach(() => {
    setup.logs.restore();
    vi.unstubAllEnvs();
    // splice(0) empties the shared list while handing over its items, so the next test starts
    // without them. A child that was ended by a signal also has a null exitCode; kill then finds
    // no process and returns false.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it('reports whether the embedded backend process is still running', async () => {
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getJavaStatus)).resolves.toBe(false);
    // The interval keeps the child alive until the test ends it.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    children.push(child);
    await new Promise((resolve) => child.once('spawn', resolve));
    useBackendRuntime({ javaProcess: child });
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getJavaStatus)).resolves.toBe(true);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // After SIGTERM the child's exitCode stays null and signalCode is set instead, so a status
    // check that looked at exitCode alone would still answer true here.
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getJavaStatus)).resolves.toBe(false);
  });

  // The null row leaves the runtime untouched, so it checks the answer before any ownership is
  // known.
  it.each([
    [null, false],
    ['spawned', false],
    ['external', false],
    ['service', true],
  ] as const)('with ownership %s the backend counts as service-managed: %s', async (ownership, expected) => {
    if (ownership) useBackendRuntime({ ownership });
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getIsBackendServiceManaged)).resolves.toBe(expected);
  });

  it('answers the plain values from state and the shell', async () => {
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getAppSecret)).resolves.toBe('');
    recordWindowsAdmin(true);
    useBackendRuntime({ appSecret: 'abc', url: 'http://[::1]:4567' });
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getAppSecret)).resolves.toBe('abc');
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getIsWindowsAdmin)).resolves.toBe(true);
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getAppVersion)).resolves.toBe('4.5.6');
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getIsPackaged)).resolves.toBe(true);
    // The address goes through the same rewriting as in the tables above: [::1] reaches the page
    // as localhost, while port 4567 is taken from the URL unchanged.
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getApiUrl)).resolves.toBe('http://localhost:4567');
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getApiPort)).resolves.toBe(4567);
  });

  it('fails the page call when no port is known', async () => {
    // Stubbing with an empty value keeps a port set in the developer's own environment out of the
    // test, and shows that empty counts as not set.
    vi.stubEnv('JAVA_API_PORT', '');
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getApiUrl)).rejects.toThrow(
      'JAVA_API_PORT is not set; backend listen port unknown.',
    );
    // 70000 is a number but lies above 65535, the highest TCP port, so parsing alone is not enough
    // to accept it.
    vi.stubEnv('JAVA_API_PORT', '70000');
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getApiPort)).rejects.toThrow(
      "JAVA_API_PORT is invalid: '70000'.",
    );
  });

  it('launch-app loads the app page into an open main window, and does nothing without one', async () => {
    await expect(setup.fake.invoke(IPC_CHANNELS.app.launchApp)).resolves.toBeUndefined();
    // The first load comes from opening the main window, the second from the channel.
    expect(setup.window.loads).toEqual(['tunnix://app/index.html', 'tunnix://app/index.html']);
    expect(setup.logs.texts('NODE', 'info')).toContain('Launching app at tunnix://app/index.html');

    // There are two ways to have no window: one that is still held but destroyed, and null.
    // Neither may add a load or a log line, so the counts stay at two and one.
    setup.window.destroy();
    expect(launchApp()).toBeUndefined();
    setMainWindow(null);
    expect(launchApp()).toBeUndefined();
    expect(setup.window.loads).toHaveLength(2);
    expect(setup.logs.texts('NODE', 'info').filter((line) => line.startsWith('Launching app'))).toHaveLength(
      1,
    );
  });

  it.each([
    [IPC_CHANNELS.app.logRybbitInitialized, 'info', 'Rybbit analytics SDK initialized'],
    [IPC_CHANNELS.app.logRybbitDisabled, 'info', 'Rybbit analytics disabled for this build or configuration'],
    [IPC_CHANNELS.app.logRybbitFailed, 'warn', 'Rybbit analytics failed to initialize'],
  ] as const)('%s logs %s %j on the NODE logger', async (channel, level, text) => {
    await expect(setup.fake.invoke(channel)).resolves.toBeUndefined();
    // The whole list is compared, so a second line at this level fails the test too.
    expect(setup.logs.texts('NODE', level)).toEqual([text]);
  });

  it('sets the native theme to the three words and ignores anything else', async () => {
    for (const source of ['dark', 'light', 'system']) {
      await expect(
        setup.fake.invoke(IPC_CHANNELS.theme.setNativeThemeSource, source),
      ).resolves.toBeUndefined();
    }
    // 'DARK' shows that the match is case-sensitive. The object whose toString gives 'dark' would
    // slip through a check that converts its input to a string first. Bad values still resolve, so
    // the page sees no error.
    for (const source of ['blue', 'DARK', '', 42, null, undefined, { toString: () => 'dark' }]) {
      await expect(
        setup.fake.invoke(IPC_CHANNELS.theme.setNativeThemeSource, source),
      ).resolves.toBeUndefined();
    }
    expect(setup.fake.themeSources).toEqual(['dark', 'light', 'system']);
  });
});
