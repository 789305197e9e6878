/*
 * The one table of channels between the page and the main process. It is compiled into both the main
 * process and the page-side bridge, so both always agree on the names. Each entry names its channel, its
 * group and key in `IPC_CHANNELS`, and the `hostApi` method that reaches it; entries that carry a payload
 * also bring the parser the main process runs before the handler. For the type checker each channel also
 * carries what the request sends and what it answers, which is where the handler types and the
 * `HostApi` type below come from.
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

/** A push channel: the main process sends to the page without being asked, with `Payload` if any. */
export type PushChannel<Name extends string = string, Payload = void> = Name & {
  readonly [pushContract]?: { payload: Payload };
};

export type SessionStatus =
  'authenticated' | 'unauthenticated' | 'insufficientPermissions' | 'checkingPermissions';
export type NativeThemeSourceWord = 'light' | 'dark' | 'system';
export type RybbitStatus = 'initialized' | 'disabled' | 'failed';

/**
 * What the client knows of its background service (the backend). `running`: it answers. `stopped`: it
 * has gone. `restarting`: the client is starting it again (`attempt` of `maxAttempts`). `not-responding`:
 * it is there but does not answer in time. `failed`: the client has given up restarting it and waits for
 * the user's Retry. A service or outside backend is only watched, never started (`canRestart` false).
 */
export type ServiceStatus = 'running' | 'stopped' | 'restarting' | 'not-responding' | 'failed';

export interface ServiceState {
  status: ServiceStatus;
  canRestart: boolean;
  attempt?: number;
  maxAttempts?: number;
  /** The client's log file, named when the client has given up. */
  logPath?: string;
}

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

/** Outcome of a diagnostics export: where the bundle went, or why there is none. */
export type DiagnosticsExportResult =
  | { status: 'saved'; fileName: string; path: string }
  | { status: 'canceled' }
  | { status: 'failed'; error: string };

/** The login start as the system has it after a change, with the reason when the change failed. */
export interface StartAtLoginResult {
  enabled: boolean;
  error?: string;
}

const INVALID_CONTENT_MESSAGE = 'Invalid content';

/**
 * How the main process reads a channel's one payload: `parse` gives the value the handler receives, or
 * `undefined` for a payload the channel does not accept, which is answered with `invalid` instead.
 */
export interface PayloadParser<Payload, Result> {
  parse(value: unknown): Payload | undefined;
  invalid: Result;
}

interface ChannelPlace<Group extends string, Key extends string> {
  group: Group;
  key: Key;
}

export interface RequestEntry<
  Group extends string = string,
  Key extends string = string,
  C extends RequestChannel = RequestChannel,
> extends ChannelPlace<Group, Key> {
  kind: 'request';
  channel: C;
  payload?: PayloadParser<unknown, unknown>;
  /** What a refused sender gets: null, or nothing for channels whose callers expect no value. */
  refused: null | undefined;
}

export interface PushEntry<
  Group extends string = string,
  Key extends string = string,
  C = PushChannel<string, unknown>,
> extends ChannelPlace<Group, Key> {
  kind: 'push';
  channel: C;
  /** The push hands its one value on to the page's callback; without it the callback gets nothing. */
  carriesPayload: boolean;
}

type RequestExtras = Pick<RequestEntry, 'payload' | 'refused'>;

function requestEntry<Args extends unknown[], Result>(extras: RequestExtras) {
  return <const Group extends string, const Key extends string, const Name extends string>(
    group: Group,
    key: Key,
    name: Name,
  ) => ({
    kind: 'request' as const,
    group,
    key,
    channel: name as RequestChannel<Name, Args, Result>,
    ...extras,
  });
}

/** A request without payload; a refused sender gets null. */
function request<Result>() {
  return requestEntry<[], Result>({ refused: null });
}

/** A request with one payload, read by `payload` before the handler sees it. */
function requestWithPayload<Result, Payload>(
  payload: PayloadParser<Payload, Result>,
  refused: null | undefined,
) {
  return requestEntry<[Payload], Result>({ payload: payload as PayloadParser<unknown, unknown>, refused });
}

function push<const Group extends string, const Key extends string, const Name extends string>(
  group: Group,
  key: Key,
  name: Name,
) {
  return { kind: 'push' as const, group, key, channel: name as PushChannel<Name>, carriesPayload: false };
}

/** A push that carries one value of type `Payload`. */
function pushWithPayload<Payload>() {
  return <const Group extends string, const Key extends string, const Name extends string>(
    group: Group,
    key: Key,
    name: Name,
  ) => ({
    kind: 'push' as const,
    group,
    key,
    channel: name as PushChannel<Name, Payload>,
    carriesPayload: true,
  });
}

const THEME_SOURCES: readonly NativeThemeSourceWord[] = ['light', 'dark', 'system'];

function isNativeThemeSource(value: unknown): value is NativeThemeSourceWord {
  return typeof value === 'string' && (THEME_SOURCES as readonly string[]).includes(value);
}

const configContent: PayloadParser<string, ConfigWriteResult> = {
  parse: (value) => (typeof value === 'string' ? value : undefined),
  invalid: { success: false, error: INVALID_CONTENT_MESSAGE },
};

const startAtLoginChoice: PayloadParser<boolean, StartAtLoginResult | null> = {
  parse: (value) => (typeof value === 'boolean' ? value : undefined),
  invalid: null,
};

/** A desktop notification the page asks for: a title and a body, each of bounded length. */
export interface DesktopNotice {
  title: string;
  body: string;
}

const MAX_NOTICE_TITLE = 200;
const MAX_NOTICE_BODY = 1000;

const desktopNotice: PayloadParser<DesktopNotice, boolean> = {
  parse: (value) => {
    const { title, body } = (value ?? {}) as Partial<Record<keyof DesktopNotice, unknown>>;
    if (typeof title !== 'string' || title === '' || title.length > MAX_NOTICE_TITLE) return undefined;
    if (typeof body !== 'string' || body.length > MAX_NOTICE_BODY) return undefined;
    return { title, body };
  },
  invalid: false,
};

// Any other word is ignored.
const themeSource: PayloadParser<NativeThemeSourceWord, void> = {
  parse: (value) => (isNativeThemeSource(value) ? value : undefined),
  invalid: undefined,
};

/**
 * Every channel, keyed by the `hostApi` method that reaches it, in the order the bridge defines the
 * methods. `getPlatform` is answered inside the bridge; `logRybbitStatus` picks one of its channels by
 * the status word.
 */
export const CHANNEL_TABLE = {
  getJavaStatus: request<boolean>()('app', 'getJavaStatus', 'get-java-status'),
  getApiPort: request<number>()('app', 'getApiPort', 'get-api-port'),
  getAppVersion: request<string>()('app', 'getAppVersion', 'get-app-version'),
  getServiceVersion: request<string | null>()('app', 'getServiceVersion', 'get-service-version'),
  getReleaseTag: request<string | null>()('app', 'getReleaseTag', 'get-release-tag'),
  getAppSecret: request<string>()('app', 'getAppSecret', 'get-app-secret'),
  getSessionStatus: request<SessionStatus>()('session', 'getStatus', 'session:get-status'),
  reopenLoginPage: request<SessionStatus>()('session', 'reopenLogin', 'session:reopen-login'),
  logoutFromServer: request<void>()('session', 'logout', 'session:logout'),
  onAuthCallbackComplete: push('session', 'authCallbackComplete', 'session:auth-callback-complete'),
  launchApp: request<void>()('app', 'launchApp', 'launch-app'),
  getApiUrl: request<string>()('app', 'getApiUrl', 'get-api-url'),
  findTunnixConfig: request<ConfigLookupResult>()('config', 'findTunnixConfig', 'config:find-tunnix-config'),
  saveFileToFileSystem: requestWithPayload(configContent, null)(
    'config',
    'saveConfigContent',
    'config:save-config-content',
  ),
  setNativeThemeSource: requestWithPayload(themeSource, undefined)(
    'theme',
    'setNativeThemeSource',
    'native-theme:set-source',
  ),
  restartBackendApplication: request<true>()(
    'app',
    'restartBackendApplication',
    'restart-backend-application',
  ),
  getPlatform: { kind: 'platform' },
  getIsWindowsAdmin: request<boolean>()('app', 'getIsWindowsAdmin', 'get-is-windows-admin'),
  getIsBackendServiceManaged: request<boolean>()(
    'app',
    'getIsBackendServiceManaged',
    'get-is-backend-service-managed',
  ),
  getIsPackaged: request<boolean>()('app', 'getIsPackaged', 'get-is-packaged'),
  getServiceState: request<ServiceState>()('app', 'getServiceState', 'backend:get-service-state'),
  onServiceStateChange: pushWithPayload<ServiceState>()(
    'app',
    'serviceStateChanged',
    'backend:service-state',
  ),
  retryBackendStart: request<void>()('app', 'retryBackendStart', 'backend:retry-start'),
  exportDiagnostics: request<DiagnosticsExportResult>()(
    'support',
    'exportDiagnostics',
    'support:export-diagnostics',
  ),
  showDiagnosticsExport: request<boolean>()(
    'support',
    'showDiagnosticsExport',
    'support:show-diagnostics-export',
  ),
  getStartAtLogin: request<boolean>()('support', 'getStartAtLogin', 'support:get-start-at-login'),
  setStartAtLogin: requestWithPayload(startAtLoginChoice, null)(
    'support',
    'setStartAtLogin',
    'support:set-start-at-login',
  ),
  notifyDesktop: requestWithPayload(desktopNotice, null)(
    'support',
    'notifyDesktop',
    'support:notify-desktop',
  ),
  logRybbitStatus: {
    kind: 'by-status',
    channels: {
      initialized: request<void>()('app', 'logRybbitInitialized', 'analytics:log-rybbit-initialized'),
      disabled: request<void>()('app', 'logRybbitDisabled', 'analytics:log-rybbit-disabled'),
      failed: request<void>()('app', 'logRybbitFailed', 'analytics:log-rybbit-failed'),
    },
  },
} as const;

type Table = typeof CHANNEL_TABLE;
export type HostApiMethodName = keyof Table;

type EntryOf<T> = T extends { kind: 'by-status'; channels: infer C } ? C[keyof C] : T;
/** Every request and push entry of the table, those picked by a status word included. */
export type ChannelEntry = Extract<EntryOf<Table[keyof Table]>, RequestEntry | PushEntry>;

/** All request and push entries, in table order. */
export const CHANNEL_ENTRIES: readonly ChannelEntry[] = Object.values(CHANNEL_TABLE).flatMap(
  (entry): ChannelEntry[] => {
    if (entry.kind === 'by-status') return Object.values(entry.channels);
    return entry.kind === 'platform' ? [] : [entry];
  },
);

export type IpcChannelGroups = {
  readonly [G in ChannelEntry['group']]: {
    readonly [E in Extract<ChannelEntry, { group: G }> as E['key']]: E['channel'];
  };
};

function groupChannels(entries: readonly ChannelEntry[]): IpcChannelGroups {
  const groups: Record<string, Record<string, string>> = {};
  for (const { group, key, channel } of entries) (groups[group] ??= {})[key] = channel;
  return groups as unknown as IpcChannelGroups;
}

/** The channel names, grouped by feature: group, then key, then the channel string. */
export const IPC_CHANNELS = groupChannels(CHANNEL_ENTRIES);

export type ChannelArgs<C> = C extends RequestChannel<string, infer Args, unknown> ? Args : never;
export type ChannelResult<C> = C extends RequestChannel<string, unknown[], infer Result> ? Result : never;

/** What a main-side handler of `C` receives (the request event, then the parsed payload) and gives back. */
export type IpcHandler<C, Event = unknown> = (
  event: Event,
  ...args: ChannelArgs<C>
) => ChannelResult<C> | Promise<ChannelResult<C>>;

/** The main-side handlers of every request channel, by group and key: each channel has exactly one. */
export type IpcHandlers<Event = unknown> = {
  readonly [G in ChannelEntry['group']]: {
    readonly [E in Extract<ChannelEntry, { group: G; kind: 'request' }> as E['key']]: IpcHandler<
      E['channel'],
      Event
    >;
  };
};

// A refused caller is answered with null, so every value the page awaits may be null.
type PageResult<R> = [R] extends [void] ? void : R | null;

export type PushPayload<C> = C extends PushChannel<string, infer Payload> ? Payload : never;

type PushCallback<Payload> = [Payload] extends [void] ? () => void : (payload: Payload) => void;

type HostMethod<Entry> = Entry extends { kind: 'request'; channel: infer C }
  ? (...args: ChannelArgs<C>) => Promise<PageResult<ChannelResult<C>>>
  : Entry extends { kind: 'push'; channel: infer C }
    ? (callback: PushCallback<PushPayload<C>>) => () => void
    : Entry extends { kind: 'platform' }
      ? () => string
      : Entry extends { kind: 'by-status' }
        ? (status: RybbitStatus) => Promise<void>
        : never;

/** The object the bridge installs as `hostApi` in the page. */
export type HostApi = { readonly [K in HostApiMethodName]: HostMethod<Table[K]> };
