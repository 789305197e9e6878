/*
 * Checks the page's side of the bridge without a shell or a browser. createHostApi receives a fake
 * transport that notes each request and returns a fixed answer, so a test can compare a method
 * call with the channel and arguments it produced. In the other direction a test pushes on a
 * channel and looks at what the subscribed callback was given. The channel names are spelled out
 * as plain strings, so a changed name in the contract fails here.
 */
import { createHostApi, detectPlatform } from '../../src/bridge/host-api';
import type { BridgeTransport } from '../../src/bridge/transport';
import { IPC_CHANNELS, type HostApi } from '../../src/ipc/contracts';

/** A transport that records requests and lets a test push to its subscribers. */
function recordingTransport(answer: (channel: string) => unknown = () => 'answer') {
  // Tests clear this array by setting its length to 0. It has to stay the same array, because
  // invoke keeps pushing to it.
  const invokes: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const transport: BridgeTransport = {
    // Being async, it turns an answer function that throws into a rejected promise, as a failed
    // request would be.
    async invoke(channel, ...args) {
      invokes.push({ channel, args });
      return answer(channel);
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Deleting from a Set twice is harmless, so the fake itself tolerates a repeated
      // unsubscribe.
      return () => set.delete(listener);
    },
  };
  const push = (channel: string, ...args: unknown[]) => {
    // Iterates over a copy, so a listener that unsubscribes during the push does not change the
    // list being walked.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
  };
  const listenerCount = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { transport, invokes, push, listenerCount };
}

// toEqual compares the complete object, so a channel that is added, moved to another group or
// renamed must be changed here as well.
it('holds every channel of the contract under its group and key', () => {
  expect(IPC_CHANNELS).toEqual({
    app: {
      getJavaStatus: 'get-java-status',
      getApiPort: 'get-api-port',
      getApiUrl: 'get-api-url',
      getAppVersion: 'get-app-version',
      getServiceVersion: 'get-service-version',
      getReleaseTag: 'get-release-tag',
      getAppSecret: 'get-app-secret',
      launchApp: 'launch-app',
      restartBackendApplication: 'restart-backend-application',
      getIsWindowsAdmin: 'get-is-windows-admin',
      getIsBackendServiceManaged: 'get-is-backend-service-managed',
      getIsPackaged: 'get-is-packaged',
      getServiceState: 'backend:get-service-state',
      serviceStateChanged: 'backend:service-state',
      retryBackendStart: 'backend:retry-start',
      logRybbitInitialized: 'analytics:log-rybbit-initialized',
      logRybbitDisabled: 'analytics:log-rybbit-disabled',
      logRybbitFailed: 'analytics:log-rybbit-failed',
    },
    session: {
      getStatus: 'session:get-status',
      reopenLogin: 'session:reopen-login',
      logout: 'session:logout',
      authCallbackComplete: 'session:auth-callback-complete',
    },
    config: {
      findTunnixConfig: 'config:find-tunnix-config',
      saveConfigContent: 'config:save-config-content',
    },
    theme: { setNativeThemeSource: 'native-theme:set-source' },
    support: {
      exportDiagnostics: 'support:export-diagnostics',
      showDiagnosticsExport: 'support:show-diagnostics-export',
      getStartAtLogin: 'support:get-start-at-login',
      setStartAtLogin: 'support:set-start-at-login',
      notifyDesktop: 'support:notify-desktop',
    },
  });
});

describe('createHostApi', () => {
  it('defines its methods in order, each forwarding to its channel with its one payload', async () => {
    const { transport, invokes } = recordingTransport();
    const api = createHostApi(transport, { platform: 'linux' });
    // Object.keys follows the order of definition, so this list fixes the order of the methods as
    // well as their names.
    expect(Object.keys(api)).toEqual([
      'getJavaStatus',
      'getApiPort',
      'getAppVersion',
      'getServiceVersion',
      'getReleaseTag',
      'getAppSecret',
      'getSessionStatus',
      'reopenLoginPage',
      'logoutFromServer',
      'onAuthCallbackComplete',
      'launchApp',
      'getApiUrl',
      'findTunnixConfig',
      'saveFileToFileSystem',
      'setNativeThemeSource',
      'restartBackendApplication',
      'getPlatform',
      'getIsWindowsAdmin',
      'getIsBackendServiceManaged',
      'getIsPackaged',
      'getServiceState',
      'onServiceStateChange',
      'retryBackendStart',
      'exportDiagnostics',
      'showDiagnosticsExport',
      'getStartAtLogin',
      'setStartAtLogin',
      'notifyDesktop',
      'logRybbitStatus',
    ]);

    // Each row holds the method, the arguments the page passes, the channel, and the arguments
    // that must reach the transport. The saveFileToFileSystem row passes 'extra' as a second
    // argument and expects it to be dropped. getPlatform, logRybbitStatus and the two
    // subscriptions behave differently and have their own tests.
    const calls: Array<[keyof HostApi, unknown[], string, unknown[]]> = [
      ['getJavaStatus', [], 'get-java-status', []],
      ['getApiPort', [], 'get-api-port', []],
      ['getAppVersion', [], 'get-app-version', []],
      ['getServiceVersion', [], 'get-service-version', []],
      ['getReleaseTag', [], 'get-release-tag', []],
      ['getAppSecret', [], 'get-app-secret', []],
      ['getSessionStatus', [], 'session:get-status', []],
      ['reopenLoginPage', [], 'session:reopen-login', []],
      ['logoutFromServer', [], 'session:logout', []],
      ['launchApp', [], 'launch-app', []],
      ['getApiUrl', [], 'get-api-url', []],
      ['findTunnixConfig', [], 'config:find-tunnix-config', []],
      ['saveFileToFileSystem', ['{"a":1}', 'extra'], 'config:save-config-content', ['{"a":1}']],
      ['setNativeThemeSource', ['dark'], 'native-theme:set-source', ['dark']],
      ['restartBackendApplication', [], 'restart-backend-application', []],
      ['getIsWindowsAdmin', [], 'get-is-windows-admin', []],
      ['getIsBackendServiceManaged', [], 'get-is-backend-service-managed', []],
      ['getIsPackaged', [], 'get-is-packaged', []],
      ['getServiceState', [], 'backend:get-service-state', []],
      ['retryBackendStart', [], 'backend:retry-start', []],
      ['exportDiagnostics', [], 'support:export-diagnostics', []],
      ['showDiagnosticsExport', [], 'support:show-diagnostics-export', []],
      ['getStartAtLogin', [], 'support:get-start-at-login', []],
      ['setStartAtLogin', [true], 'support:set-start-at-login', [true]],
      ['notifyDesktop', [{ title: 't', body: 'b' }], 'support:notify-desktop', [{ title: 't', body: 'b' }]],
    ];
    for (const [method, args, channel, sent] of calls) {
      invokes.length = 0;
      // The method is called detached from api, so it must not rely on this.
      const call = api[method] as (...a: unknown[]) => Promise<unknown>;
      await expect(call(...args)).resolves.toBe('answer');
      expect(invokes).toEqual([{ channel, args: sent }]);
    }
  });

  it('passes a failed request on as a rejection', async () => {
    const transport: BridgeTransport = {
      // The message has to reach the page unchanged, with the channel name still in it.
      invoke: async (channel) => {
        throw new Error(`Error invoking remote method '${channel}': Error: boom`);
      },
      on: () => () => undefined,
    };
    await expect(createHostApi(transport).getApiUrl()).rejects.toThrow(
      "Error invoking remote method 'get-api-url': Error: boom",
    );
  });

  it('answers getPlatform synchronously, without a request', () => {
    const { transport, invokes } = recordingTransport();
    expect(createHostApi(transport, { platform: 'win32' }).getPlatform()).toBe('win32');
    // Without the platform option the value is detected, and under Node that has to match
    // process.platform.
    expect(createHostApi(transport).getPlatform()).toBe(process.platform);
    expect(invokes).toEqual([]);
  });

  // process.platform is already in the wanted form, while browser values need mapping: 'Windows'
  // becomes win32 and 'MacIntel' becomes darwin. No row has sources that disagree, so the table
  // does not settle which one takes precedence.
  it.each([
    [{ process: { platform: 'darwin' } }, 'darwin'],
    [{ navigator: { userAgentData: { platform: 'Windows' } } }, 'win32'],
    [{ navigator: { platform: 'MacIntel' } }, 'darwin'],
    [{ navigator: { platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' } }, 'linux'],
  ])('detects the platform from %j', (scope, expected) => {
    expect(detectPlatform(scope)).toBe(expected);
  });

  it('calls the auth-callback listener with no arguments until it unsubscribes', () => {
    const { transport, push, listenerCount } = recordingTransport();
    const api = createHostApi(transport);
    const callback = vi.fn();
    const other = vi.fn();
    const unsubscribe = api.onAuthCallbackComplete(callback);
    api.onAuthCallbackComplete(other);
    // The pushed object must not reach the page's callback; the two empty argument lists below
    // show that it was dropped.
    push('session:auth-callback-complete', { leaked: 'event data' });
    push('session:auth-callback-complete');
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls).toEqual([[], []]);
    unsubscribe();
    // The second call must do nothing, and above all must not remove the other listener.
    unsubscribe();
    push('session:auth-callback-complete');
    expect(callback).toHaveBeenCalledTimes(2);
    // Two pushes before the unsubscribe and one after it make three for the listener that stayed,
    // while the first one stops at two.
    expect(other).toHaveBeenCalledTimes(3);
    expect(listenerCount('session:auth-callback-complete')).toBe(1);
  });

  it('hands the service-state listener the pushed state and nothing else', () => {
    const { transport, push } = recordingTransport();
    const api = createHostApi(transport);
    const callback = vi.fn();
    api.onServiceStateChange(callback);
    // Unlike the auth callback, this one does pass data on, but only the first argument.
    push('backend:service-state', { status: 'stopped', canRestart: true }, { leaked: 'event data' });
    expect(callback.mock.calls).toEqual([[{ status: 'stopped', canRestart: true }]]);
  });

  it('maps each analytics status word to its channel and resolves with no value', async () => {
    // The transport answers 'ignored', so a result of undefined shows that the method discards the
    // answer.
    const { transport, invokes } = recordingTransport(() => 'ignored');
    const api = createHostApi(transport);
    for (const word of ['initialized', 'disabled', 'failed'] as const) {
      await expect(api.logRybbitStatus(word)).resolves.toBeUndefined();
    }
    expect(invokes.map((call) => call.channel)).toEqual([
      'analytics:log-rybbit-initialized',
      'analytics:log-rybbit-disabled',
      'analytics:log-rybbit-failed',
    ]);
    invokes.length = 0;
    // 'toString' is there because a plain object inherits that name: a lookup without an own-key
    // check would find something and go on.
    for (const word of ['started', 'toString', '']) {
      await expect(api.logRybbitStatus(word as 'failed')).rejects.toThrow('Unknown analytics status');
    }
    // An unknown word has to be turned down before any request is sent.
    expect(invokes).toEqual([]);
  });
});
