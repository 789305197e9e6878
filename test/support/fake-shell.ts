/*
 * In-memory desktop shell for unit tests: records what the client asks of the shell (windows, loads,
 * dialogs, menus, IPC handlers, scheme handlers, opened addresses, quits, switches) and lets a test
 * drive it (shell events, IPC calls from chosen frames, scheme requests, dialog answers).
 *
 *   const fake = createFakeShell();
 *   installShell(fake);
 *   fake.answerDialogs(0);             // the next message box answers its first button
 *   await fake.emitReady();
 *   await fake.invoke('get-app-version');
 */
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CommandLineRecord, EmulatedApp } from '../../src/platform/emulation/app-lifecycle';
import { createEvent } from '../../src/platform/emulation/events';
import { IpcRegistry } from '../../src/platform/emulation/ipc-registry';
import { MenuModel } from '../../src/platform/emulation/menu-model';
import { resolveCancelId } from '../../src/platform/message-box';
import type {
  App,
  AppPathName,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  CallbackResponse,
  ChildProcessGoneDetails,
  CrashReporterStartOptions,
  CustomScheme,
  DesktopShell,
  HandlerDetails,
  IpcMainInvokeEvent,
  LoadURLOptions,
  Menu,
  MenuItemConstructorOptions,
  MessageBoxOptions,
  MessageBoxReturnValue,
  OnBeforeRequestListenerDetails,
  OnCompletedListenerDetails,
  OnErrorOccurredListenerDetails,
  PermissionCheckHandlerHandlerDetails,
  RenderProcessGoneDetails,
  Session,
  ShellEvent,
  WebContents,
  WebFrameMain,
  WebRequest,
  WindowOpenHandlerResponse,
  NotificationConstructor,
  NotificationConstructorOptions,
} from '../../src/platform/types';
import { frameOrigin } from '../../src/platform/emulation/frame-origin';

type SchemeHandler = (request: Request) => Response | Promise<Response>;

// ---------------------------------------------------------------------------------------------
// Frames and web contents

export interface FakeFrameOptions {
  url?: string;
  parent?: WebFrameMain | null;
  detached?: boolean;
  processId?: number;
  routingId?: number;
}

export class FakeWebFrame implements WebFrameMain {
  url: string;
  parent: WebFrameMain | null;
  detached: boolean;
  processId: number;
  routingId: number;
  frames: WebFrameMain[] = [];
  destroyed = false;
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];

  constructor(options: FakeFrameOptions = {}) {
    this.url = options.url ?? '';
    this.parent = options.parent ?? null;
    this.detached = options.detached ?? false;
    this.processId = options.processId ?? 1;
    this.routingId = options.routingId ?? 1;
  }

  get origin(): string {
    return frameOrigin(this.url);
  }

  get top(): WebFrameMain | null {
    let frame: WebFrameMain | null = this.parent;
    if (!frame) return this;
    while (frame.parent) frame = frame.parent;
    return frame;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  async executeJavaScript(_code: string): Promise<unknown> {
    return undefined;
  }
}

class FakeWebRequest implements WebRequest {
  beforeRequest:
    | ((details: OnBeforeRequestListenerDetails, callback: (response: CallbackResponse) => void) => void)
    | null = null;
  completed: ((details: OnCompletedListenerDetails) => void) | null = null;
  errorOccurred: ((details: OnErrorOccurredListenerDetails) => void) | null = null;

  onBeforeRequest(...args: unknown[]): void {
    this.beforeRequest = (args.length > 1 ? args[1] : args[0]) as typeof this.beforeRequest;
  }
  onCompleted(...args: unknown[]): void {
    this.completed = (args.length > 1 ? args[1] : args[0]) as typeof this.completed;
  }
  onErrorOccurred(...args: unknown[]): void {
    this.errorOccurred = (args.length > 1 ? args[1] : args[0]) as typeof this.errorOccurred;
  }
}

type PermissionRequestHandler = Parameters<Session['setPermissionRequestHandler']>[0];
type PermissionCheckHandler = Parameters<Session['setPermissionCheckHandler']>[0];

export class FakeSession implements Session {
  readonly webRequest = new FakeWebRequest();
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
  }

  /** A page asks for a permission; resolves with the handler's answer (granted when none is set, as Electron does). */
  requestPermission(
    webContents: WebContents,
    permission: string,
    requestingUrl = webContents.getURL(),
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(webContents, permission, resolve, { requestingUrl }));
  }

  checkPermission(
    webContents: WebContents | null,
    permission: string,
    requestingOrigin: string,
    details: PermissionCheckHandlerHandlerDetails = {},
  ): boolean {
    return this.permissionCheckHandler
      ? this.permissionCheckHandler(webContents, permission, requestingOrigin, details)
      : true;
  }

  /** A page request passes through the web-request hooks; resolves with the before-request answer. */
  async simulateRequest(
    details: Partial<OnBeforeRequestListenerDetails> & { url: string },
    outcome: { statusCode: number } | { error: string } = { statusCode: 200 },
  ): Promise<CallbackResponse> {
    const full: OnBeforeRequestListenerDetails = {
      id: Math.floor(Math.random() * 1e9),
      method: 'GET',
      resourceType: 'xhr',
      timestamp: Date.now(),
      ...details,
    };
    const before = this.webRequest.beforeRequest;
    const answer = before ? await new Promise<CallbackResponse>((resolve) => before(full, resolve)) : {};
    if (answer.cancel) return answer;
    if ('statusCode' in outcome)
      this.webRequest.completed?.({ ...full, statusCode: outcome.statusCode, fromCache: false });
    else this.webRequest.errorOccurred?.({ ...full, error: outcome.error, fromCache: false });
    return answer;
  }
}

let nextWebContentsId = 1;

export class FakeWebContents extends EventEmitter implements WebContents {
  readonly id = nextWebContentsId++;
  readonly mainFrame: FakeWebFrame;
  readonly session: FakeSession;
  readonly loads: Array<{ url: string; options?: LoadURLOptions }> = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  devToolsOpened = false;
  reloads = 0;
  title = '';
  destroyed = false;
  private nextLoadFailure: { errorCode: number; errorDescription: string } | null = null;

  constructor(session: FakeSession) {
    super();
    this.session = session;
    this.mainFrame = new FakeWebFrame({ processId: 1000 + this.id, routingId: 1 });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.mainFrame.url;
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return false;
  }

  /** Makes the next `loadURL` fail like a page that cannot be reached. */
  failNextLoad(errorCode = -6, errorDescription = 'ERR_FILE_NOT_FOUND'): void {
    this.nextLoadFailure = { errorCode, errorDescription };
  }

  async loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.loads.push({ url, options });
    await Promise.resolve();
    this.emit('did-start-loading');
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = null;
    if (failure) {
      this.emit(
        'did-fail-load',
        createEvent(),
        failure.errorCode,
        failure.errorDescription,
        url,
        true,
        this.mainFrame.processId,
        this.mainFrame.routingId,
      );
      this.emit('did-stop-loading');
      const error = new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`);
      Object.assign(error, { errno: failure.errorCode, code: failure.errorDescription, url });
      throw error;
    }
    this.mainFrame.url = url;
    this.emit('dom-ready');
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
  }

  reload(): void {
    this.reloads += 1;
  }
  reloadIgnoringCache(): void {
    this.reloads += 1;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  /** The page asks for a new window; gives the handler's decision (allowed when none is set). */
  requestWindowOpen(url: string, details: Partial<HandlerDetails> = {}): WindowOpenHandlerResponse {
    if (!this.windowOpenHandler) return { action: 'allow' };
    return this.windowOpenHandler({
      url,
      frameName: '',
      features: '',
      disposition: 'foreground-tab',
      ...details,
    });
  }

  /** The page starts a navigation; true when it went ahead (no listener prevented it). */
  navigate(url: string, options: { isMainFrame?: boolean } = {}): boolean {
    const isMainFrame = options.isMainFrame ?? true;
    const event = createEvent({
      url,
      isSameDocument: false,
      isMainFrame,
      frame: this.mainFrame as WebFrameMain | null,
    });
    // Only the event: listeners must read the address from it, not from Electron's deprecated
    // positional argument.
    this.emit('will-navigate', event);
    if (!event.defaultPrevented && isMainFrame) this.mainFrame.url = url;
    return !event.defaultPrevented;
  }

  /** The page sets its document title; true when the window may take it (nobody prevented it). */
  setPageTitle(title: string): boolean {
    const event = createEvent();
    this.emit('page-title-updated', event, title, true);
    if (!event.defaultPrevented) this.title = title;
    return !event.defaultPrevented;
  }

  /** Adds a child frame (an iframe) of the top frame. */
  addChildFrame(url: string): FakeWebFrame {
    const frame = new FakeWebFrame({
      url,
      parent: this.mainFrame,
      processId: this.mainFrame.processId,
      routingId: this.mainFrame.routingId + this.mainFrame.frames.length + 1,
    });
    this.mainFrame.frames.push(frame);
    return frame;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }
  closeDevTools(): void {
    this.devToolsOpened = false;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    return this.mainFrame.executeJavaScript(code);
  }

  destroyInternal(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.mainFrame.destroyed = true;
    this.mainFrame.detached = true;
    this.emit('destroyed');
  }
}

// ---------------------------------------------------------------------------------------------
// Windows

export class FakeBrowserWindow extends EventEmitter implements BrowserWindow {
  readonly id: number;
  readonly webContents: FakeWebContents;
  readonly options: BrowserWindowConstructorOptions;
  visible: boolean;
  minimized = false;
  maximized = false;
  focused = false;
  destroyed = false;
  title: string;
  /** Every show/hide/focus/maximize/minimize/restore/close call, in order. */
  readonly calls: string[] = [];

  constructor(
    private readonly owner: FakeShellState,
    options: BrowserWindowConstructorOptions = {},
  ) {
    super();
    this.options = options;
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.webContents = new FakeWebContents(owner.defaultSession);
    this.id = this.webContents.id;
    this.webContents.on('page-title-updated', (event: ShellEvent, title: string, explicitSet: boolean) => {
      this.emit('page-title-updated', event, title, explicitSet);
      if (!event.defaultPrevented) this.title = title;
    });
    let shownReady = false;
    this.webContents.on('did-finish-load', () => {
      if (shownReady) return;
      shownReady = true;
      this.emit('ready-to-show');
    });
    owner.windows.push(this);
    owner.app.emit('browser-window-created', createEvent(), this);
    owner.app.emit('web-contents-created', createEvent(), this.webContents);
  }

  /** URLs loaded into this window, in order. */
  get loads(): string[] {
    return this.webContents.loads.map((load) => load.url);
  }

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    return this.webContents.loadURL(url, options);
  }
  show(): void {
    this.calls.push('show');
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    this.owner.focusedWindow = this;
    this.emit('show');
  }
  hide(): void {
    this.calls.push('hide');
    this.visible = false;
    this.focused = false;
    this.emit('hide');
  }
  focus(): void {
    this.calls.push('focus');
    this.focused = true;
    this.owner.focusedWindow = this;
    this.emit('focus');
  }
  /** As Electron's: maximising a hidden window shows it. */
  maximize(): void {
    this.calls.push('maximize');
    this.maximized = true;
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    this.emit('maximize');
  }
  minimize(): void {
    this.calls.push('minimize');
    this.minimized = true;
    this.emit('minimize');
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
    this.emit('restore');
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused;
  }

  /** Asks the window to close: `close` listeners may cancel. Returns whether the window is gone. */
  requestClose(): boolean {
    this.close();
    return this.destroyed;
  }

  /** Asks the window to close; listeners of `close` may cancel. */
  close(): void {
    if (this.destroyed) return;
    this.calls.push('close');
    const event = createEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /** Closes at once, without a `close` event. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyInternal();
    this.emit('closed');
    if (this.owner.focusedWindow === this) this.owner.focusedWindow = null;
    this.owner.windowDestroyed();
  }
}

// ---------------------------------------------------------------------------------------------
// Menus

// ---------------------------------------------------------------------------------------------
// Dialogs

export type DialogAnswer = number | 'cancel';

export interface FakeDialogRecord {
  window: BrowserWindow | null;
  options: MessageBoxOptions;
  /** Settles the box with a button index. */
  respond(response: number): void;
  /** Dismisses the box (Escape, closing it): answers its cancel id. */
  dismiss(): void;
  readonly result: Promise<MessageBoxReturnValue>;
  answered: boolean;
}

// ---------------------------------------------------------------------------------------------
// App

export class FakeApp extends EmulatedApp implements App {
  readonly commandLine = new CommandLineRecord();
  isPackaged: boolean;
  name: string;
  version: string;
  appPath: string;
  paths: Record<AppPathName, string>;
  /** What `requestSingleInstanceLock` answers. */
  singleInstanceLock = true;
  lockRequests = 0;
  lockHeld = false;
  appUserModelId: string | null = null;
  quitCalls = 0;
  /** True once a quit went all the way through (`will-quit` and `quit` emitted). */
  hasQuit = false;
  readonly defaultProtocolClients: Array<{ protocol: string; path?: string; args?: string[] }> = [];
  /** What `setAsDefaultProtocolClient` and `isDefaultProtocolClient` answer. */
  protocolClientAnswer = true;
  constructor(
    private readonly owner: FakeShellState,
    options: FakeShellOptions,
  ) {
    super();
    this.isPackaged = options.isPackaged ?? false;
    this.name = options.name ?? 'Electron';
    this.version = options.version ?? '0.0.0-test';
    this.appPath = options.appPath ?? process.cwd();
    const base = options.baseDir ?? path.join(os.tmpdir(), `tunnix-fake-shell-${process.pid}-${fakeCount}`);
    const userData = path.join(base, 'userData');
    this.paths = {
      home: path.join(base, 'home'),
      appData: path.join(base, 'appData'),
      userData,
      sessionData: userData,
      temp: path.join(base, 'temp'),
      exe: process.execPath,
      module: process.execPath,
      logs: path.join(userData, 'logs'),
      crashDumps: path.join(userData, 'Crashpad'),
      downloads: path.join(base, 'home', 'Downloads'),
      ...options.paths,
    };
  }

  /** Electron's quit order; `window-all-closed` is not emitted on this path. */
  quit(): void {
    this.quitCalls += 1;
    if (this.hasQuit) return;
    this.quitInOrder(this.owner.windows, (phase) => {
      this.owner.quitting = phase === 'closing';
      if (phase === 'quit') this.hasQuit = true;
    });
  }

  exit(): void {
    for (const window of [...this.owner.windows]) if (!window.destroyed) window.destroy();
    this.hasQuit = true;
  }

  focus(): void {}

  requestSingleInstanceLock(): boolean {
    this.lockRequests += 1;
    this.lockHeld = this.singleInstanceLock;
    return this.singleInstanceLock;
  }
  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }
  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  setAsDefaultProtocolClient(protocol: string, clientPath?: string, args?: string[]): boolean {
    this.defaultProtocolClients.push({ protocol, path: clientPath, args });
    return this.protocolClientAnswer;
  }
  /** Nothing is the default handler until a registration succeeded. */
  isDefaultProtocolClient(): boolean {
    return this.protocolClientAnswer && this.defaultProtocolClients.length > 0;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  getVersion(): string {
    return this.version;
  }
  getAppPath(): string {
    return this.appPath;
  }
  getPath(name: AppPathName): string {
    const value = this.paths[name];
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// The shell

export interface FakeShellOptions {
  isPackaged?: boolean;
  name?: string;
  version?: string;
  appPath?: string;
  /** Directory under which the default paths lie (nothing is created). */
  baseDir?: string;
  paths?: Partial<Record<AppPathName, string>>;
  /** Whether the system prefers dark colours (for `themeSource` "system"). */
  systemDark?: boolean;
}

interface FakeShellState {
  app: FakeApp;
  windows: FakeBrowserWindow[];
  focusedWindow: FakeBrowserWindow | null;
  defaultSession: FakeSession;
  quitting: boolean;
  windowDestroyed(): void;
}

export interface SenderOptions {
  /** The window whose page sends; default: the first open window. */
  window?: FakeBrowserWindow;
  /** Another page as sender (for example one that is not a window's). */
  webContents?: FakeWebContents;
  /** The sending frame: the top frame (default), a given frame, or none at all. */
  frame?: FakeWebFrame | WebFrameMain | null;
  /** Overrides the sending frame's URL (a copy of the frame is used). */
  url?: string;
}

export interface FakeBrowserWindowConstructor {
  new (options?: BrowserWindowConstructorOptions): FakeBrowserWindow;
  getAllWindows(): FakeBrowserWindow[];
  getFocusedWindow(): FakeBrowserWindow | null;
  fromWebContents(webContents: WebContents): FakeBrowserWindow | null;
}

export interface FakeShell extends DesktopShell {
  app: FakeApp;
  BrowserWindow: FakeBrowserWindowConstructor;
  /** Every window ever created, closed ones included. */
  readonly windows: FakeBrowserWindow[];
  readonly defaultSession: FakeSession;
  readonly privilegedSchemes: CustomScheme[];
  readonly dialogs: FakeDialogRecord[];
  readonly menus: Array<{ template: MenuItemConstructorOptions[]; menu: Menu }>;
  applicationMenu: Menu | null;
  readonly openedExternals: string[];
  /** When set, `shell.openExternal` rejects with it. */
  readonly themeSources: string[];
  readonly crashReporterStarts: CrashReporterStartOptions[];
  /** Every desktop notification shown; `click()` acts as the user clicking it. */
  readonly notifications: FakeNotification[];

  /** Queues answers for coming message boxes: a button index, or 'cancel' for a dismissed box. */
  answerDialogs(...answers: DialogAnswer[]): void;
  /** Resolves with the next message box that has no queued answer, once it is shown. */
  waitForDialog(): Promise<FakeDialogRecord>;
  /** Marks the shell ready and lets pending start-up work run. */
  emitReady(): Promise<void>;
  emitSecondInstance(argv: string[], workingDirectory?: string): ShellEvent;
  emitOpenUrl(url: string): ShellEvent;
  emitActivate(hasVisibleWindows?: boolean): ShellEvent;
  emitBeforeQuit(): ShellEvent;
  emitWindowAllClosed(): void;
  emitRenderProcessGone(webContents: WebContents, details: RenderProcessGoneDetails): ShellEvent;
  emitChildProcessGone(details: ChildProcessGoneDetails): ShellEvent;
  /** Builds the event a registered IPC handler receives for a request from the chosen sender. */
  createInvokeEvent(from?: SenderOptions): IpcMainInvokeEvent;
  /** Calls the handler registered for `channel` as the first open window's top frame would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Calls the handler registered for `channel` from a chosen sender. */
  invokeFrom(from: SenderOptions, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Sends a request to the handler registered with `protocol.handle` for the URL's scheme. */
}

let fakeCount = 0;

/** A desktop notification of the fake shell. */
export class FakeNotification extends EventEmitter {
  closed = false;
  constructor(readonly options: NotificationConstructorOptions) {
    super();
  }
  show(): void {}
  close(): void {
    this.closed = true;
  }
  click(): void {
    this.emit('click');
  }
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  fakeCount += 1;
  const windows: FakeBrowserWindow[] = [];
  const defaultSession = new FakeSession();
  const ipcMain = new IpcRegistry();
  const protocolHandlers = new Map<string, SchemeHandler>();
  const privilegedSchemes: CustomScheme[] = [];
  const dialogs: FakeDialogRecord[] = [];
  const dialogQueue: DialogAnswer[] = [];
  const dialogWaiters: Array<(record: FakeDialogRecord) => void> = [];
  const menus: Array<{ template: MenuItemConstructorOptions[]; menu: Menu }> = [];
  const openedExternals: string[] = [];
  const themeSources: string[] = [];
  const crashReporterStarts: CrashReporterStartOptions[] = [];
  const notifications: FakeNotification[] = [];
  // One class per fake shell, so notifications of one test do not reach another's list.
  const notificationClass = class extends FakeNotification {
    /** A test sets it false for a system without notifications. */
    static supported = true;
    static isSupported(): boolean {
      return this.supported;
    }
    override show(): void {
      notifications.push(this);
    }
  };

  const state: FakeShellState = {
    app: undefined as unknown as FakeApp,
    windows,
    focusedWindow: null,
    defaultSession,
    quitting: false,
    windowDestroyed() {
      if (state.quitting) return;
      if (windows.some((window) => !window.isDestroyed())) return;
      // Electron quits by itself only when nobody listens for window-all-closed.
      if (state.app.listenerCount('window-all-closed') > 0) state.app.emit('window-all-closed');
      else state.app.quit();
    },
  };
  const app = new FakeApp(state, options);
  state.app = app;

  const openWindows = () => windows.filter((window) => !window.isDestroyed());

  class BrowserWindowClass extends FakeBrowserWindow {
    constructor(windowOptions?: BrowserWindowConstructorOptions) {
      super(state, windowOptions);
    }
    static getAllWindows(): FakeBrowserWindow[] {
      return openWindows();
    }
    static getFocusedWindow(): FakeBrowserWindow | null {
      return state.focusedWindow && !state.focusedWindow.isDestroyed() ? state.focusedWindow : null;
    }
    static fromWebContents(webContents: WebContents): FakeBrowserWindow | null {
      return windows.find((window) => window.webContents === webContents) ?? null;
    }
  }

  function showMessageBox(
    windowOrOptions: BrowserWindow | MessageBoxOptions,
    maybeOptions?: MessageBoxOptions,
  ) {
    const window = maybeOptions ? (windowOrOptions as BrowserWindow) : null;
    const messageOptions = maybeOptions ?? (windowOrOptions as MessageBoxOptions);
    let settle!: (value: MessageBoxReturnValue) => void;
    const result = new Promise<MessageBoxReturnValue>((resolve) => (settle = resolve));
    const record: FakeDialogRecord = {
      window,
      options: messageOptions,
      result,
      answered: false,
      respond(response: number) {
        if (record.answered) return;
        record.answered = true;
        settle({ response, checkboxChecked: false });
      },
      dismiss() {
        record.respond(resolveCancelId(messageOptions));
      },
    };
    dialogs.push(record);
    const queued = dialogQueue.shift();
    if (queued === 'cancel') record.dismiss();
    else if (typeof queued === 'number') record.respond(queued);
    else dialogWaiters.shift()?.(record);
    return result;
  }

  let themeSource: 'system' | 'light' | 'dark' = 'system';
  const nativeTheme = {
    get themeSource() {
      return themeSource;
    },
    set themeSource(value: 'system' | 'light' | 'dark') {
      themeSource = value;
      themeSources.push(value);
    },
    get shouldUseDarkColors() {
      return themeSource === 'dark' || (themeSource === 'system' && Boolean(options.systemDark));
    },
  };

  function createInvokeEvent(from: SenderOptions = {}): IpcMainInvokeEvent {
    const window = from.window ?? openWindows()[0];
    const sender = from.webContents ?? window?.webContents;
    if (!sender) throw new Error('No window is open to send the request');
    let frame: WebFrameMain | null = from.frame === undefined ? sender.mainFrame : from.frame;
    if (frame && from.url !== undefined) {
      const copy: WebFrameMain = Object.create(frame);
      Object.defineProperty(copy, 'url', { value: from.url });
      frame = copy;
    }
    const event = createEvent({
      sender: sender as WebContents,
      senderFrame: frame,
      processId: frame?.processId ?? sender.mainFrame.processId,
      frameId: frame?.routingId ?? sender.mainFrame.routingId,
    });
    return event;
  }

  async function invokeFrom(from: SenderOptions, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = ipcMain.handlerFor(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(createInvokeEvent(from), ...args);
  }

  async function fetchScheme(input: string | Request, init?: RequestInit): Promise<Response> {
    const request = typeof input === 'string' ? new Request(input, init) : input;
    const scheme = new URL(request.url).protocol.replace(/:$/, '');
    const handler = protocolHandlers.get(scheme);
    if (!handler) throw new Error(`No handler for scheme '${scheme}'`);
    return handler(request);
  }

  const shell: FakeShell = {
    app,
    BrowserWindow: BrowserWindowClass,
    protocol: {
      registerSchemesAsPrivileged(schemes: CustomScheme[]) {
        if (app.ready)
          throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
        privilegedSchemes.push(...schemes);
      },
      handle(scheme: string, handler: SchemeHandler) {
        if (protocolHandlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
        protocolHandlers.set(scheme, handler);
      },
      unhandle(scheme: string) {
        protocolHandlers.delete(scheme);
      },
      isProtocolHandled(scheme: string) {
        return protocolHandlers.has(scheme);
      },
    },
    ipcMain,
    dialog: { showMessageBox } as DesktopShell['dialog'],
    Menu: {
      buildFromTemplate(template: MenuItemConstructorOptions[]) {
        const menu = new MenuModel(template);
        menus.push({ template, menu });
        return menu;
      },
      setApplicationMenu(menu: Menu | null) {
        shell.applicationMenu = menu;
      },
      getApplicationMenu() {
        return shell.applicationMenu;
      },
    },
    nativeTheme,
    shell: {
      async openExternal(url: string) {
        openedExternals.push(url);
      },
      showItemInFolder(fullPath: string) {
        openedExternals.push(pathToFileURL(fullPath).href);
      },
    },
    session: { defaultSession },
    crashReporter: {
      start(startOptions: CrashReporterStartOptions) {
        crashReporterStarts.push(startOptions);
      },
    },
    net: {
      async fetch(input: string | Request, init?: RequestInit & { bypassCustomProtocolHandlers?: boolean }) {
        const url = typeof input === 'string' ? input : input.url;
        const scheme = new URL(url).protocol.replace(/:$/, '');
        if (scheme === 'file') {
          const filePath = fileURLToPath(url);
          const body = await readFile(filePath);
          return new Response(body, { status: 200 });
        }
        if (protocolHandlers.has(scheme) && !init?.bypassCustomProtocolHandlers)
          return fetchScheme(input, init);
        return fetch(input, init);
      },
    },
    Notification: notificationClass as unknown as NotificationConstructor,
    runtime: { name: 'fake', version: '0.0.0' },
    notifications,

    windows,
    defaultSession,
    privilegedSchemes,
    dialogs,
    menus,
    applicationMenu: null,
    openedExternals,
    themeSources,
    crashReporterStarts,

    answerDialogs(...answers: DialogAnswer[]) {
      dialogQueue.push(...answers);
    },
    waitForDialog() {
      const pending = dialogs.find((record) => !record.answered);
      if (pending) return Promise.resolve(pending);
      return new Promise((resolve) => dialogWaiters.push(resolve));
    },
    async emitReady() {
      app.markReady();
      await new Promise((resolve) => setImmediate(resolve));
    },
    emitSecondInstance(argv: string[], workingDirectory = process.cwd()) {
      const event = createEvent();
      app.emit('second-instance', event, argv, workingDirectory, {});
      return event;
    },
    emitOpenUrl(url: string) {
      const event = createEvent();
      app.emit('open-url', event, url);
      return event;
    },
    emitActivate(hasVisibleWindows = openWindows().some((window) => window.isVisible())) {
      const event = createEvent();
      app.emit('activate', event, hasVisibleWindows);
      return event;
    },
    emitBeforeQuit() {
      const event = createEvent();
      app.emit('before-quit', event);
      return event;
    },
    emitWindowAllClosed() {
      app.emit('window-all-closed');
    },
    emitRenderProcessGone(webContents: WebContents, details: RenderProcessGoneDetails) {
      const event = createEvent();
      (webContents as unknown as EventEmitter).emit?.('render-process-gone', event, details);
      app.emit('render-process-gone', event, webContents, details);
      return event;
    },
    emitChildProcessGone(details: ChildProcessGoneDetails) {
      const event = createEvent();
      app.emit('child-process-gone', event, details);
      return event;
    },
    createInvokeEvent,
    invoke(channel: string, ...args: unknown[]) {
      return invokeFrom({}, channel, ...args);
    },
    invokeFrom,
  };
  return shell;
}
