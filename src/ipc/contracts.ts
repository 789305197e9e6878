/*
 * The one table of channels between the page and the main process. It is compiled into both the main
 * process and the page-side bridge, so both always agree on the names. Each entry is the channel name
 * itself at run time; for the type checker it also carries what the request sends and what it answers,
 * which is where the handler types and the `HostApi` type below come from.
 *
 * This module runs in the page too: no Node.js imports.
 */

declare const channelContract: unique symbol;
declare const pushContract: unique symbol;

/** A request channel: the page sends `Args` and waits for one `Result`. */
export type RequestChannel<
  Name extends string = string,
  Args extends unknown[] = unknown[],
  Result = unknown,
> = Name & { readonly [channelContract]?: { args: Args; result: Result } };

/** A push channel: the main process sends to the page without being asked. */
export type PushChannel<Name extends string = string> = Name & { readonly [pushContract]?: true };

function channel<Name extends string>(name: Name) {
  return {
    request: <Result, Args extends unknown[] = []>() => name as RequestChannel<Name, Args, Result>,
    push: () => name as PushChannel<Name>,
  };
}

export type SessionStatus =
  'authenticated' | 'unauthenticated' | 'insufficientPermissions' | 'checkingPermissions';
export type NativeThemeSourceWord = 'light' | 'dark' | 'system';
export type RybbitStatus = 'initialized' | 'disabled' | 'failed';

/** Where `tunnelConf.json` was found, if anywhere. */
export interface ConfigLookupResult {
  found: boolean;
  path: string | null;
}

/** Outcome of saving or moving a configuration file; `error` only on failure. */
export interface ConfigWriteResult {
  success: boolean;
  error?: string;
}

export const IPC_CHANNELS = {
  app: {
    getJavaStatus: channel('get-java-status').request<boolean>(),
    getApiPort: channel('get-api-port').request<number>(),
    getApiUrl: channel('get-api-url').request<string>(),
    getAppVersion: channel('get-app-version').request<string>(),
    getServiceVersion: channel('get-service-version').request<string | null>(),
    getReleaseTag: channel('get-release-tag').request<string | null>(),
    getAppSecret: channel('get-app-secret').request<string>(),
    launchApp: channel('launch-app').request<void>(),
    restartBackendApplication: channel('restart-backend-application').request<true>(),
    getIsWindowsAdmin: channel('get-is-windows-admin').request<boolean>(),
    getIsBackendServiceManaged: channel('get-is-backend-service-managed').request<boolean>(),
    getIsPackaged: channel('get-is-packaged').request<boolean>(),
    logRybbitInitialized: channel('analytics:log-rybbit-initialized').request<void>(),
    logRybbitDisabled: channel('analytics:log-rybbit-disabled').request<void>(),
    logRybbitFailed: channel('analytics:log-rybbit-failed').request<void>(),
  },
  session: {
    getStatus: channel('session:get-status').request<SessionStatus>(),
    reopenLogin: channel('session:reopen-login').request<SessionStatus>(),
    logout: channel('session:logout').request<void>(),
    authCallbackComplete: channel('session:auth-callback-complete').push(),
  },
  config: {
    findTunnixConfig: channel('config:find-tunnix-config').request<ConfigLookupResult>(),
    saveConfigContent: channel('config:save-config-content').request<ConfigWriteResult, [content: string]>(),
  },
  theme: {
    setNativeThemeSource: channel('native-theme:set-source').request<void, [source: NativeThemeSourceWord]>(),
  },
} as const;

export type IpcChannelGroups = typeof IPC_CHANNELS;
type AllChannels = {
  [G in keyof IpcChannelGroups]: IpcChannelGroups[G][keyof IpcChannelGroups[G]];
}[keyof IpcChannelGroups];
export type IpcRequestChannel = Extract<AllChannels, RequestChannel>;
export type IpcPushChannel = Exclude<AllChannels, IpcRequestChannel>;

export type ChannelArgs<C> = C extends RequestChannel<string, infer Args, unknown> ? Args : never;
export type ChannelResult<C> = C extends RequestChannel<string, unknown[], infer Result> ? Result : never;

/** What a main-side handler of `C` receives (the request event, then the payload) and gives back. */
export type IpcHandler<C, Event = unknown> = (
  event: Event,
  ...args: ChannelArgs<C>
) => ChannelResult<C> | Promise<ChannelResult<C>>;

/** The main-side handler type for every request channel, keyed by channel name. */
export type IpcHandlers<Event = unknown> = { [C in IpcRequestChannel as C & string]: IpcHandler<C, Event> };

/** Which analytics channel logs which start-up outcome of the page's analytics. */
export const RYBBIT_STATUS_CHANNELS = {
  initialized: IPC_CHANNELS.app.logRybbitInitialized,
  disabled: IPC_CHANNELS.app.logRybbitDisabled,
  failed: IPC_CHANNELS.app.logRybbitFailed,
} as const satisfies Record<RybbitStatus, RequestChannel>;

/**
 * The page-side API, in the order the bridge defines it: each entry forwards to a request channel,
 * subscribes to a push channel, is answered inside the bridge, or picks its channel by a word.
 * Entries marked `payload` send their one argument; the others send nothing.
 */
export const HOST_API_METHODS = {
  getJavaStatus: { kind: 'request', channel: IPC_CHANNELS.app.getJavaStatus },
  getApiPort: { kind: 'request', channel: IPC_CHANNELS.app.getApiPort },
  getAppVersion: { kind: 'request', channel: IPC_CHANNELS.app.getAppVersion },
  getServiceVersion: { kind: 'request', channel: IPC_CHANNELS.app.getServiceVersion },
  getReleaseTag: { kind: 'request', channel: IPC_CHANNELS.app.getReleaseTag },
  getAppSecret: { kind: 'request', channel: IPC_CHANNELS.app.getAppSecret },
  getSessionStatus: { kind: 'request', channel: IPC_CHANNELS.session.getStatus },
  reopenLoginPage: { kind: 'request', channel: IPC_CHANNELS.session.reopenLogin },
  logoutFromServer: { kind: 'request', channel: IPC_CHANNELS.session.logout },
  onAuthCallbackComplete: { kind: 'subscribe', channel: IPC_CHANNELS.session.authCallbackComplete },
  launchApp: { kind: 'request', channel: IPC_CHANNELS.app.launchApp },
  getApiUrl: { kind: 'request', channel: IPC_CHANNELS.app.getApiUrl },
  findTunnixConfig: { kind: 'request', channel: IPC_CHANNELS.config.findTunnixConfig },
  saveFileToFileSystem: { kind: 'request', channel: IPC_CHANNELS.config.saveConfigContent, payload: true },
  setNativeThemeSource: { kind: 'request', channel: IPC_CHANNELS.theme.setNativeThemeSource, payload: true },
  restartBackendApplication: { kind: 'request', channel: IPC_CHANNELS.app.restartBackendApplication },
  getPlatform: { kind: 'platform' },
  getIsWindowsAdmin: { kind: 'request', channel: IPC_CHANNELS.app.getIsWindowsAdmin },
  getIsBackendServiceManaged: { kind: 'request', channel: IPC_CHANNELS.app.getIsBackendServiceManaged },
  getIsPackaged: { kind: 'request', channel: IPC_CHANNELS.app.getIsPackaged },
  logRybbitStatus: { kind: 'rybbit-status', channels: RYBBIT_STATUS_CHANNELS },
} as const;

export type HostApiMethodName = keyof typeof HOST_API_METHODS;

// A refused caller is answered with null, so every value the page awaits may be null.
type PageResult<R> = [R] extends [void] ? void : R | null;

type HostMethod<Entry> = Entry extends { kind: 'request'; channel: infer C }
  ? (...args: ChannelArgs<C>) => Promise<PageResult<ChannelResult<C>>>
  : Entry extends { kind: 'subscribe' }
    ? (callback: () => void) => () => void
    : Entry extends { kind: 'platform' }
      ? () => string
      : Entry extends { kind: 'rybbit-status' }
        ? (status: RybbitStatus) => Promise<void>
        : never;

/** The object the bridge installs as `hostApi` in the page. */
export type HostApi = { readonly [K in HostApiMethodName]: HostMethod<(typeof HOST_API_METHODS)[K]> };
