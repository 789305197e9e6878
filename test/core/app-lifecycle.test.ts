/*
 * Runs the real bootstrap, window, start-up and quit code against a fake shell, while the modules
 * of other areas are replaced by recorders. Shell calls, recorder calls and log lines all land in
 * the one list h.calls, so a test can check their order across areas. beforeEach builds and
 * installs a new shell and then traces it; startClient takes it through bootstrap and the ready
 * event up to the end of start-up. Much of the work goes on after those calls return, so tests
 * wait for an entry or a state before they look at results.
 */
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { bootstrap } from '../../src/app/bootstrap';
import { BackendStartCancelledError } from '../../src/backend/java/server';
import { nodeLog, otherLog } from '../../src/lib/logging';
import { installShell } from '../../src/platform';
import { resetMainProcessState } from '../support/main-state';
import { LOADING_BACKGROUND } from '../../src/windows/main-window';
import { createFakeShell, type FakeBrowserWindow, type FakeShell } from '../support/fake-shell';
import { waitFor } from '../support/wait-for';
import { logToTempFile, useTempDir } from './support';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import type { BackendRuntime } from '../../src/backend/index';
import { adoptBackendRuntime, backendRuntime, ownedBackendProcess } from '../../src/backend/runtime-owner';
import { getMainWindow } from '../../src/windows/main-window';
import { runsWithWindowsAdminRights } from '../../src/lib/is-windows-admin';
import { isQuitting } from '../../src/app/quit-state';

// The modules of the other areas stand in as recorders; the shell is the fake one.
const h = vi.hoisted(() => {
  const calls: string[] = [];
  // Builds a stub that logs its call and then asks result() for the value. Because result runs at
  // call time, a test can still change h.primary or h.deepLink before it starts the client.
  const record =
    <T>(name: string, result: () => T) =>
    (...args: unknown[]) => {
      calls.push(args.length && typeof args[0] === 'string' ? `${name} ${args[0]}` : name);
      return result();
    };
  return {
    calls,
    record,
    primary: true,
    deepLink: null as string | null,
    runtime: vi.fn(),
    stopJavaServer: vi.fn(),
  };
});

// Vitest lifts vi.mock calls above the imports, so these factories can use h only because
// vi.hoisted lifts it as well.
vi.mock('../../src/app/instance-lock', () => ({
  registerInstanceLockHandlers: h.record('registerInstanceLockHandlers', () => h.primary),
  wireInstanceLock: () => undefined,
}));
vi.mock('../../src/ipc/index', () => ({
  registerIpcHandlers: h.record('registerIpcHandlers', () => undefined),
}));
vi.mock('../../src/features/config-migration', () => ({
  initializeConfigMigration: h.record('initializeConfigMigration', async () => undefined),
}));
vi.mock('../../src/app/auth-bridge', () => ({
  startLocalAuthBridge: h.record('startLocalAuthBridge', async () => true),
  stopLocalAuthBridge: h.record('stopLocalAuthBridge', async () => undefined),
}));
vi.mock('../../src/app/deep-link', () => ({
  findProtocolUrlArg: h.record('findProtocolUrlArg', () => h.deepLink),
  handleProtocolDeepLink: h.record('handleProtocolDeepLink', async () => undefined),
  wireDeepLinks: () => undefined,
}));
vi.mock('../../src/backend/index', () => ({
  // Not built with h.record, which keeps the arguments from its result function. Here they go on
  // to the mock, whose outcome each test can set: resolve, reject or stay pending.
  resolveBackendRuntime: (...args: unknown[]) => {
    h.calls.push('resolveBackendRuntime');
    return h.runtime(...args);
  },
  // Passes its arguments on as well, so a test can check which process was to be stopped.
  stopJavaServer: (...args: unknown[]) => {
    h.calls.push('stopJavaServer');
    return h.stopJavaServer(...args);
  },
  abortBackendStart: h.record('abortBackendStart', async () => undefined),
}));

const tempDir = useTempDir('tunnix-lifecycle-');
logToTempFile(tempDir);

/**
 * The default backend of these tests: one the client did not start, so there is no process to own
 * and a quit leaves it running.
 */
const EXTERNAL = {
  appSecret: 'external-secret',
  javaProcess: null,
  ownership: 'external',
  port: 8080,
  url: 'http://127.0.0.1:8080',
  authCallbackBaseUrl: '',
};
// Enough of a child process for the supervisor, which listens for its exit.
const FAKE_PROCESS = Object.assign(new EventEmitter(), { pid: 4242, exitCode: null, signalCode: null });
/**
 * A backend the client started itself and has to stop when it quits. It keeps the port and URL of
 * EXTERNAL, so only the ownership, the process and the callback address differ.
 */
const SPAWNED = {
  ...EXTERNAL,
  ownership: 'spawned',
  javaProcess: FAKE_PROCESS,
  authCallbackBaseUrl: 'http://localhost:50001',
};

let fake: FakeShell;
/**
 * The crash handlers go onto the real process object, which outlives a test. This snapshot tells
 * afterEach which listeners were there before.
 */
let listenersBefore: { uncaught: unknown[]; unhandled: unknown[] };

/** Records the shell calls that the sequences make, in one list with the other areas' calls and the log. */
function trace(shell: FakeShell): void {
  // Replaces a method in place with one that logs and then calls the original, bound to its
  // target. The label keeps short names readable in the list: handle appears as "protocol.handle"
  // and loadURL as "load".
  const wrap = <T extends object>(target: T, name: keyof T & string, label: string = name) => {
    const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // The entry is written before the original runs, so whatever the call triggers in turn
      // appears after it.
      h.calls.push(typeof args[0] === 'string' ? `${label} ${args[0]}` : label);
      return original(...args);
    };
  };
  wrap(shell.app, 'setAppUserModelId');
  wrap(shell.app, 'setName');
  wrap(shell.app, 'getPath');
  wrap(shell.app, 'setAsDefaultProtocolClient');
  wrap(shell.app, 'quit');
  wrap(shell.app.commandLine, 'appendSwitch');
  wrap(shell.protocol, 'registerSchemesAsPrivileged');
  wrap(shell.protocol, 'handle', 'protocol.handle');
  wrap(shell.crashReporter, 'start', 'crashReporter.start');
  wrap(shell.defaultSession, 'setPermissionRequestHandler');
  wrap(shell.Menu, 'setApplicationMenu');
  const theme = shell.nativeTheme;
  // A theme change is an assignment and not a call, so there is no method to wrap. An accessor
  // takes the property's place, with the value held in this variable; writes are logged, reads are
  // not.
  let source = theme.themeSource;
  Object.defineProperty(theme, 'themeSource', {
    get: () => source,
    set: (value) => {
      source = value;
      h.calls.push(`themeSource=${value}`);
    },
  });
  // Windows do not exist yet when tracing starts, so the loadURL of each one is wrapped as the
  // window is announced, before its first page load.
  shell.app.on('browser-window-created', (_event, window: FakeBrowserWindow) => {
    h.calls.push('window created');
    wrap(window.webContents, 'loadURL', 'load');
  });
  for (const [logger, source] of [
    [nodeLog, 'NODE'],
    [otherLog, 'OTHER'],
  ] as const) {
    for (const level of ['info', 'warn', 'error'] as const) {
      const original = logger[level];
      vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
        // Only the first argument enters the list. An error object passed after it is left out,
        // which is why expected entries such as "NODE error: Failed to start server:" end at the
        // colon.
        h.calls.push(`${source} ${level}: ${String(args[0])}`);
        // The real logger still runs, because one test waits for the log file it writes.
        original(...args);
      });
    }
  }
}

/**
 * Checks for a subsequence: other entries may lie between the expected ones. Each search starts
 * behind the last match, so an item listed twice must occur twice. With the calls quit,
 * stopLocalAuthBridge, quit, the first "quit" matches at 0 and a second one, searched from 1,
 * matches at 2.
 */
function expectInOrder(expected: string[]): void {
  let from = 0;
  for (const item of expected) {
    const at = h.calls.indexOf(item, from);
    if (at < 0) throw new Error(`"${item}" not found after position ${from} in:\n${h.calls.join('\n')}`);
    from = at + 1;
  }
}

const has = (item: string) => h.calls.includes(item);

beforeEach(() => {
  h.calls.length = 0;
  h.primary = true;
  h.deepLink = null;
  // The reset also drops one-time results that an earlier test queued and did not use up.
  h.runtime.mockReset().mockResolvedValue(EXTERNAL);
  h.stopJavaServer.mockReset().mockResolvedValue(undefined);
  resetMainProcessState();
  // The debugging port test sets this in the real environment, where it would carry over into
  // later tests.
  delete process.env.TUNNIX_E2E_CDP_PORT;
  listenersBefore = {
    uncaught: process.listeners('uncaughtException'),
    unhandled: process.listeners('unhandledRejection'),
  };
  // The random part gives each run its own directory, so a log file found there was written by
  // this run.
  fake = createFakeShell({ baseDir: path.join(tempDir(), `run-${Math.random().toString(36).slice(2)}`) });
  installShell(fake);
  wireShellCapabilities();
  // Tracing comes last and patches the installed object in place: shell calls made during the
  // wiring stay out of the list, later ones are recorded.
  trace(fake);
});

afterEach(() => {
  // Puts the logger methods back. Otherwise the next trace would take this test's wrapper for the
  // original.
  vi.restoreAllMocks();
  // listeners() returns a copy, so removing entries inside the loop skips none. Listeners from
  // before the test, such as those of the test runner, stay.
  for (const l of process.listeners('uncaughtException'))
    if (!listenersBefore.uncaught.includes(l)) process.off('uncaughtException', l);
  for (const l of process.listeners('unhandledRejection'))
    if (!listenersBefore.unhandled.includes(l)) process.off('unhandledRejection', l);
});

async function startClient(): Promise<FakeBrowserWindow> {
  bootstrap();
  await fake.emitReady();
  // The search for a deep link comes near the end of start-up and is reached even when the user
  // closed the dialog of a failed backend start, so this wait serves those tests too. Work that
  // follows it, such as handling the link, needs a wait of its own.
  await waitFor(() => h.calls.some((call) => call.startsWith('findProtocolUrlArg')), 'the start-up sequence');
  return fake.windows[0];
}

/** Loopback names resolve in the client's Chromium, and nothing else. */
const RESOLVER_SWITCH = {
  name: 'host-resolver-rules',
  value: 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
};

describe('bootstrap', () => {
  it('registers everything in its order before the shell is ready', async () => {
    bootstrap();
    // Nothing is awaited and no ready event is sent before this check, so each of these steps must
    // happen inside the bootstrap call itself.
    expectInOrder([
      'setName Orlune Tunnix',
      'setAppUserModelId com.orlune.tunnix',
      'OTHER info: App starting...',
      'crashReporter.start',
      'OTHER info: Crash reporter initialized',
      'themeSource=system',
      'registerSchemesAsPrivileged',
      'registerInstanceLockHandlers',
      'OTHER info: Process crash handlers registered',
      'registerIpcHandlers',
    ]);
    expect(fake.privilegedSchemes).toEqual([
      {
        scheme: 'tunnix',
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
      },
    ]);
    expect(fake.app.commandLine.switches).toEqual([RESOLVER_SWITCH]);
    // The system handler is registered later, off the start-up path.
    expect(fake.app.defaultProtocolClients).toEqual([]);
    const logFile = path.join(fake.app.getPath('logs'), 'main.log');
    await waitFor(() => existsSync(logFile), 'the log file in the logs directory');
  });

  it('names the app before it reads any path, which the shell names after the app', () => {
    bootstrap();
    // If no path was read at all this is -1, and the comparison below fails as well.
    const firstPathRead = h.calls.findIndex((call) => call.startsWith('getPath'));
    expect(firstPathRead).toBeGreaterThan(h.calls.indexOf('setName Orlune Tunnix'));
  });

  // An empty value counts as not set, and a packaged build ignores the variable with a warning.
  // The lists are compared in order, so the debugging port must come before the resolver rule.
  it.each([
    ['9333', false, [{ name: 'remote-debugging-port', value: '9333' }, RESOLVER_SWITCH]],
    ['', false, [RESOLVER_SWITCH]],
    ['9333', true, [RESOLVER_SWITCH]],
  ])('TUNNIX_E2E_CDP_PORT=%j (packaged: %j) adds %j', (value, packaged, switches) => {
    process.env.TUNNIX_E2E_CDP_PORT = value;
    fake.app.isPackaged = packaged;
    bootstrap();
    if (packaged)
      expect(has('OTHER warn: Ignoring TUNNIX_E2E_CDP_PORT: a packaged build opens no debugging port')).toBe(
        true,
      );
    expect(fake.app.commandLine.switches).toEqual(switches);
    if (value && !packaged)
      expectInOrder([
        'themeSource=system',
        'appendSwitch remote-debugging-port',
        'registerSchemesAsPrivileged',
      ]);
  });

  it('a secondary instance registers its IPC handlers but never starts', async () => {
    h.primary = false;
    bootstrap();
    await fake.emitReady();
    expect(has('registerIpcHandlers')).toBe(true);
    expect(has('OTHER info: Process crash handlers registered')).toBe(false);
    expect(fake.app.listenerCount('before-quit')).toBe(0);
    expect(fake.app.listenerCount('open-url')).toBe(0);
    // One turn of the event loop gives work queued by the ready event the chance to run, so that
    // the absence checked below means something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(has('initializeConfigMigration')).toBe(false);
    expect(fake.windows).toEqual([]);
  });
});

describe('runAppStartup', () => {
  it('runs its steps in order and ends with the app page loaded', async () => {
    const window = await startClient();
    expectInOrder([
      'initializeConfigMigration',
      'OTHER info: Registering tunnix protocol handler',
      'protocol.handle tunnix',
      'setPermissionRequestHandler',
      'setApplicationMenu',
      'window created',
      'OTHER info: Loading startup screen',
      'load tunnix://app/loading.html',
      // The backend starts while the loading page loads.
      'NODE info: Resolving backend runtime...',
      'resolveBackendRuntime',
      'NODE info: Backend ready via external mode at http://127.0.0.1:8080',
      'OTHER info: Loading main application',
      'load tunnix://app/index.html',
      'OTHER info: Frontend loaded successfully',
      'startLocalAuthBridge',
      'findProtocolUrlArg',
      'OTHER info: Startup arguments inspected:',
      'OTHER info: No deep-link found in startup argv.',
    ]);
    // Checked apart from the list above because the loading page and the backend start run side by
    // side. "Startup screen ready" may fall before or after the backend entries; it only has to
    // precede the main page.
    expectInOrder(['OTHER info: Startup screen ready', 'OTHER info: Loading main application']);
    expect(getMainWindow()).toBe(window);
    expect(runsWithWindowsAdminRights()).toBe(false);
    expect(backendRuntime()).toMatchObject({
      appSecret: 'external-secret',
      url: 'http://127.0.0.1:8080',
      ownership: 'external',
      authCallbackBaseUrl: '',
    });
    expect(ownedBackendProcess()).toBeNull();
    expect(window.visible).toBe(true);
    expect(window.maximized).toBe(true);
    expect(has('handleProtocolDeepLink')).toBe(false);
  });

  it('registers the system handler once the window is up, and only when another one is the default', async () => {
    await startClient();
    // The registration runs off the start-up path, so it may still be pending when startClient
    // returns.
    await waitFor(() => has('setAsDefaultProtocolClient tunnix'), 'the handler registration');
    expectInOrder(['OTHER info: Frontend loaded successfully', 'setAsDefaultProtocolClient tunnix']);
    // An unpackaged run is started as the executable plus a script, so the system must be given
    // both to open a link: the executable path, and the script path made absolute.
    expect(fake.app.defaultProtocolClients).toEqual([
      { protocol: 'tunnix', path: process.execPath, args: [path.resolve(process.argv[1])] },
    ]);
    const execPath = process.execPath;
    const args = JSON.stringify([path.resolve(process.argv[1])]);
    await waitFor(
      () => has('OTHER info: Protocol default check (defaultApp) scheme=tunnix isDefault=true'),
      'the check',
    );
    expect(
      has(
        `OTHER info: Protocol registration (defaultApp) scheme=tunnix registered=true execPath=${execPath} args=${args}`,
      ),
    ).toBe(true);

    // The next start finds itself registered and leaves the system alone.
    h.calls.length = 0;
    // This is the module instance that bootstrap already used, and the fake shell still holds the
    // first registration. Only the call list was cleared, so the second run meets a system that is
    // already set up.
    const { registerDefaultProtocolClient } = await import('../../src/app/protocol-registration');
    await registerDefaultProtocolClient();
    expect(has('setAsDefaultProtocolClient tunnix')).toBe(false);
    expect(has('OTHER info: Protocol default check (defaultApp) scheme=tunnix isDefault=true')).toBe(true);
  });

  it('hands a deep link from the command line over last', async () => {
    h.deepLink = 'tunnix://auth/callback?code=abc';
    await startClient();
    await waitFor(() => has('handleProtocolDeepLink tunnix://auth/callback?code=abc'), 'the deep link');
    expectInOrder([
      'startLocalAuthBridge',
      'OTHER info: Deep-link extracted from startup argv',
      'handleProtocolDeepLink tunnix://auth/callback?code=abc',
    ]);
  });

  it('hands open-url links to the deep-link handler at once', async () => {
    await startClient();
    const event = fake.emitOpenUrl('tunnix://auth/callback?code=xyz');
    expect(event.defaultPrevented).toBe(true);
    // The log line hides the query, while the handler receives the whole link with its code. No
    // wait comes before this check, so the handler must be called within the event itself.
    expectInOrder([
      'OTHER info: open-url event received: tunnix://auth/callback?[redacted]',
      'handleProtocolDeepLink tunnix://auth/callback?code=xyz',
    ]);
  });
});

describe('after a restart', () => {
  // The last column counts all page loads: the loading page and the app page make 2, and a reload
  // after the move from port 8080 to 8081 makes 3.
  it.each([
    ['the same address', 'http://127.0.0.1:8080', 2],
    ['another address', 'http://127.0.0.1:8081', 3],
  ])('at %s the page is loaded again only when the address changed', async (_name, url, loads) => {
    h.runtime.mockResolvedValue(SPAWNED);
    const window = await startClient();
    // The first app page must be counted before the new runtime is adopted, or its load could be
    // mistaken for the reload.
    await waitFor(() => window.loads.length === 2, 'the app page');
    adoptBackendRuntime({ ...SPAWNED, url, port: Number(new URL(url).port) } as BackendRuntime);
    expect(window.loads).toHaveLength(loads);
    expect(window.loads.at(-1)).toBe('tunnix://app/index.html');
  });
});

describe('start-up gate', () => {
  it('retries after a failure and then loads the app page', async () => {
    // The first attempt rejects and the retry resolves. The answer 0 queued below is an index into
    // the buttons, which is Retry, and it must be in place before the start because the dialog
    // opens during it.
    h.runtime
      .mockRejectedValueOnce(new Error('JAVA_API_PORT is not set; backend listen port unknown.'))
      .mockResolvedValueOnce(SPAWNED);
    fake.answerDialogs(0);
    const window = await startClient();
    expect(fake.dialogs).toHaveLength(1);
    expect(fake.dialogs[0].window).toBe(window);
    expect(fake.dialogs[0].options).toEqual({
      type: 'error',
      title: 'Application Error',
      message:
        'The address of the background service is not set correctly.\n\n' +
        'If the problem continues, contact support.',
      detail: 'Failed to start the backend server.\n\nJAVA_API_PORT is not set; backend listen port unknown.',
      buttons: ['Retry', 'Close'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    expectInOrder([
      'load tunnix://app/loading.html',
      'resolveBackendRuntime',
      'NODE error: Failed to start server:',
      'NODE info: User chose to retry backend startup',
      'NODE info: Resolving backend runtime...',
      'resolveBackendRuntime',
      'NODE info: Backend ready via spawned mode at http://127.0.0.1:8080',
      'load tunnix://app/index.html',
    ]);
    // A retry repeats only the backend start; the loading page stays and is not loaded a second
    // time.
    expect(window.loads).toEqual(['tunnix://app/loading.html', 'tunnix://app/index.html']);
    expect(ownedBackendProcess()).toBe(FAKE_PROCESS);
    expect(backendRuntime().authCallbackBaseUrl).toBe('http://localhost:50001');
  });

  it('treats Escape as Close: the window closes, the client quits and no app page loads', async () => {
    // A rejection need not be an Error. This one is a plain string, and the dialog then shows a
    // general text instead of the string.
    h.runtime.mockRejectedValue('not an error object');
    fake.answerDialogs('cancel');
    const window = await startClient();
    expect(fake.dialogs[0].options.detail).toBe(
      'Failed to start the backend server.\n\nUnknown startup error',
    );
    await waitFor(() => fake.app.hasQuit, 'the quit');
    expect(window.isDestroyed()).toBe(true);
    expect(window.loads).toEqual(['tunnix://app/loading.html']);
    expect(isQuitting()).toBe(true);
    expect(getMainWindow()).toBeNull();
    expect(has('startLocalAuthBridge')).toBe(false);
    expect(h.runtime).toHaveBeenCalledTimes(1);
  });

  // The two entries swap places between the rows: the one that must be logged in the first must be
  // absent in the second.
  it.each([
    [
      'a start the quit cancelled is noted, not logged as a failure',
      new BackendStartCancelledError(),
      'NODE info: Backend start ended because the client is quitting',
      'NODE error: Failed to start server:',
    ],
    [
      'any other failure during the quit is still an error',
      new Error('JAR file not found at: /x/app.jar'),
      'NODE error: Failed to start server:',
      'NODE info: Backend start ended because the client is quitting',
    ],
  ])('quit during the start: %s; no dialog, no app page', async (_name, failure, logged, notLogged) => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays pending until the test calls fail. Its executor runs at once, so fail
    // already holds the reject function before the client starts.
    h.runtime.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    // startClient would not return here, since it waits for a step that comes only after the
    // backend start has settled.
    bootstrap();
    await fake.emitReady();
    await waitFor(() => has('resolveBackendRuntime'), 'the backend start');
    fake.app.quit();
    // The failure is delivered only once the quit sequence is under way; before that it would
    // count as an ordinary failed start and open the dialog.
    await waitFor(() => has('abortBackendStart'), 'the quit sequence');
    fail(failure);
    await waitFor(() => fake.app.hasQuit, 'the quit');
    // The entries and dialogs that must be absent are checked after the start-up sequence has
    // ended, when it can no longer add them.
    await waitFor(() => has('findProtocolUrlArg'), 'the end of the start-up sequence');
    expect(has(logged)).toBe(true);
    expect(has(notLogged)).toBe(false);
    expect(fake.dialogs).toEqual([]);
    expect(fake.windows[0].loads).toEqual(['tunnix://app/loading.html']);
    expect(fake.windows[0].isDestroyed()).toBe(true);
  });

  it('shows the window even when the loading page cannot be loaded', async () => {
    // Registered before the start, so it acts between the creation of the window and its first
    // load. Only that load fails, and the app page still loads.
    fake.app.on('browser-window-created', (_event, window: FakeBrowserWindow) =>
      window.webContents.failNextLoad(),
    );
    const window = await startClient();
    expect(h.calls).toContain('OTHER error: Failed to load startup screen:');
    expect(h.calls).not.toContain('OTHER info: Startup screen ready');
    expect(window.loads).toEqual(['tunnix://app/loading.html', 'tunnix://app/index.html']);
    expect(window.visible).toBe(true);
  });
});

describe('quit sequence', () => {
  it('stops the bridge, ends a starting backend and stops a spawned one before quitting', async () => {
    h.runtime.mockResolvedValue(SPAWNED);
    const window = await startClient();
    h.calls.length = 0;
    fake.app.quit();
    await waitFor(() => fake.app.hasQuit, 'the quit');
    // "quit" stands here twice because the first request is held back while the bridge and the
    // backend are stopped; the sequence then asks again, and that request goes through. This is
    // also why quitCalls is 2.
    expectInOrder([
      'quit',
      'stopLocalAuthBridge',
      'abortBackendStart',
      'NODE info: Client quit: Trying to stop server...',
      'stopJavaServer',
      'NODE info: Server stopped successfully',
      'quit',
    ]);
    expect(h.stopJavaServer).toHaveBeenCalledWith(FAKE_PROCESS);
    expect(fake.app.quitCalls).toBe(2);
    expect(window.isDestroyed()).toBe(true);
  });

  it('goes on quitting when the backend cannot be stopped', async () => {
    h.runtime.mockResolvedValue(SPAWNED);
    // A failed stop is logged and must not hold up the second quit request, or the client could
    // not be closed.
    h.stopJavaServer.mockRejectedValue(new Error('still running'));
    await startClient();
    fake.app.quit();
    await waitFor(() => fake.app.hasQuit, 'the quit');
    expect(h.calls).toContain('NODE error: Failed to stop server:');
  });

  it.each(['service', 'external'])('leaves a %s backend running', async (ownership) => {
    h.runtime.mockResolvedValue({ ...EXTERNAL, ownership });
    await startClient();
    fake.app.quit();
    await waitFor(() => fake.app.hasQuit, 'the quit');
    expect(h.stopJavaServer).not.toHaveBeenCalled();
    expect(h.calls).toContain(
      'NODE info: Client quit: Server is not running or is managed by the service, no action needed',
    );
  });

  it('lets a quit through at once when the sequence has begun', async () => {
    await startClient();
    // These emit only the event, without a real quit. The first is prevented and starts the
    // sequence; the second passes while the sequence is running, and the bridge is still stopped
    // only once.
    const first = fake.emitBeforeQuit();
    const second = fake.emitBeforeQuit();
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([true, false]);
    expect(h.calls.filter((call) => call === 'stopLocalAuthBridge')).toHaveLength(1);
  });
});

describe('window rules', () => {
  it('creates the window hidden with its settings', async () => {
    const window = await startClient();
    // The whole option object is compared, so an added or changed setting fails here. The preload
    // path is matched by its ending because its directory depends on where the code lies.
    expect(window.options).toEqual({
      center: true,
      width: 1400,
      height: 900,
      minWidth: 1024,
      minHeight: 768,
      title: '',
      show: false,
      backgroundColor: LOADING_BACKGROUND.light,
      icon: path.join(fake.app.getAppPath(), 'assets', 'icons', '512x512.png'),
      webPreferences: {
        preload: expect.stringMatching(/preload\.cjs$/),
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        webviewTag: false,
        navigateOnDragDrop: false,
        spellcheck: false,
        devTools: false,
      },
    });
    expect(window.calls.indexOf('maximize')).toBeLessThan(window.calls.indexOf('show'));
  });

  it('stays hidden until the loading page has loaded, then shows maximised in its colours', async () => {
    const hiddenWhileLoading: boolean[] = [];
    fake.app.on('browser-window-created', (_event, window: FakeBrowserWindow) => {
      // Visibility is noted at the moment the first load starts; after startClient returns the
      // window is already shown. once leaves out the later load of the app page.
      window.webContents.once('did-start-loading', () => hiddenWhileLoading.push(!window.visible));
    });
    const window = await startClient();
    expect(hiddenWhileLoading).toEqual([true]);
    expect(window.calls.slice(0, 2)).toEqual(['maximize', 'show']);
    expect(window.calls.filter((call) => call === 'maximize')).toHaveLength(1);
    expect(window.maximized && window.visible).toBe(true);

    const loadingPage = readFileSync(path.resolve(__dirname, '../../renderer/loading.html'), 'utf8');
    // The page states its light colour first and its dark one second, and the matches are taken in
    // that order. The window background must equal them, or the colour would jump when the page
    // appears.
    const [light, dark] = [...loadingPage.matchAll(/--loading-background:\s*(#[0-9a-f]+)/gi)].map(
      (m) => m[1],
    );
    expect(LOADING_BACKGROUND).toEqual({ light, dark });
  });

  it('takes the dark loading colour when the system prefers dark', async () => {
    // Replaces the shell from beforeEach. The new one is not traced, so its calls are missing from
    // h.calls, but the recorders and loggers still write there and startClient needs only those.
    fake = createFakeShell({ baseDir: tempDir(), systemDark: true });
    installShell(fake);
    const window = await startClient();
    expect(window.options.backgroundColor).toBe(LOADING_BACKGROUND.dark);
  });

  it('keeps the title empty, confines navigation and denies new windows', async () => {
    const window = await startClient();
    const contents = window.webContents;
    expect(contents.setPageTitle('Orlune tunnix')).toBe(false);
    expect(window.title).toBe('');

    h.calls.length = 0;
    expect(contents.navigate('http://example.com/x?code=1')).toBe(false);
    expect(
      h.calls.filter((c) => c === 'OTHER warn: Blocked navigation to: http://example.com/x?[redacted]'),
    ).toHaveLength(2);

    h.calls.length = 0;
    expect(contents.navigate('https://example.com/')).toBe(false);
    expect(
      h.calls.filter((c) => c === 'OTHER warn: Blocked navigation to: https://example.com/'),
    ).toHaveLength(1);

    h.calls.length = 0;
    // An address that cannot be parsed cannot be redacted part by part, so a fixed marker is
    // logged in its place.
    expect(contents.navigate('not a url')).toBe(false);
    expect(h.calls).toEqual(['OTHER warn: Blocked navigation to: [invalid-url]']);

    expect(contents.navigate('tunnix://app/index.html#/settings')).toBe(true);

    h.calls.length = 0;
    expect(contents.requestWindowOpen('https://example.com/?a=b')).toEqual({ action: 'deny' });
    expect(h.calls).toEqual(['OTHER warn: Blocked new window request to: https://example.com/?[redacted]']);
  });

  it('hands mailto links of the app page to the mail program, and nothing else', async () => {
    const window = await startClient();
    const contents = window.webContents;
    const mail = 'mailto:support@orlune.example?subject=Account%20setup';

    h.calls.length = 0;
    // False means the window itself does not navigate. The link went to the mail program instead,
    // so no "Blocked" entry may appear.
    expect(contents.navigate(mail)).toBe(false);
    expect(fake.openedExternals).toEqual([mail]);
    expect(h.calls.filter((call) => call.includes('Blocked'))).toEqual([]);

    // Another scheme the system would open, or a mail link from a page that is not the client's own.
    expect(contents.navigate('file:///etc/passwd')).toBe(false);
    // From here on the main frame shows a foreign page, so the same link that was opened above is
    // now refused, and the list of opened links keeps its single entry.
    contents.mainFrame.url = 'https://login.example/';
    expect(contents.navigate(mail)).toBe(false);
    expect(contents.navigate(mail, { isMainFrame: false })).toBe(false);
    expect(fake.openedExternals).toEqual([mail]);
    expect(
      h.calls.filter((call) => call.startsWith('OTHER warn: Blocked navigation to: mailto:')),
    ).toHaveLength(4);
  });

  it('refuses every permission request and check', async () => {
    const window = await startClient();
    for (const permission of ['notifications', 'media', 'geolocation', 'clipboard-read']) {
      expect(await fake.defaultSession.requestPermission(window.webContents, permission)).toBe(false);
      expect(fake.defaultSession.checkPermission(window.webContents, permission, 'tunnix://app')).toBe(false);
    }
    // A check can also arrive without web contents, so the refusal must not depend on having them.
    expect(fake.defaultSession.checkPermission(null, 'notifications', 'https://example.com')).toBe(false);
  });

  it('on Linux and Windows, closing the window quits; activate shows nothing new', async () => {
    const window = await startClient();
    fake.emitActivate();
    expect(fake.windows).toHaveLength(1);
    window.close();
    await waitFor(() => fake.app.hasQuit, 'the quit');
    expect(getMainWindow()).toBeNull();
  });

  it('on macOS, closing hides the window, activate shows it, and quitting closes it for good', async () => {
    // The whole descriptor is saved so that the property can be put back as it was. Without the
    // finally block a failed check would leave later tests running as macOS.
    const platform = Object.getOwnPropertyDescriptor(process, 'platform')!;
    Object.defineProperty(process, 'platform', { value: 'darwin' });
    try {
      const window = await startClient();
      window.close();
      expect(window.isDestroyed()).toBe(false);
      expect(window.visible).toBe(false);
      // On macOS this event must not end the client: the same window has to come back on the
      // activate that follows.
      fake.emitWindowAllClosed();
      fake.emitActivate(false);
      expect(window.visible).toBe(true);
      // The close that was turned into hiding before must now go through, because a quit is in
      // progress.
      fake.app.quit();
      await waitFor(() => fake.app.hasQuit, 'the quit');
      expect(window.isDestroyed()).toBe(true);
    } finally {
      Object.defineProperty(process, 'platform', platform);
    }
  });
});
