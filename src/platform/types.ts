/*
 * The desktop-shell surface the client uses, declared as our own interfaces with Electron's names and
 * shapes (same members, arguments and events). Only what the main process actually calls is here; the
 * Electron adapter is checked against Electron's own types, the Chromium shell and the test fake
 * implement these directly.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- listener and IPC payload shapes follow Electron's own declarations */

/** The first argument of every cancellable shell notification (Electron's `Event`). */
export interface ShellEvent {
  preventDefault(): void;
}

// ---------------------------------------------------------------------------------------------
// Frames, web contents, windows

export interface WebFrameMain {
  /** Canonical URL of the frame's document (`tunnix://app/...` for the client's own pages). */
  readonly url: string;
  /** Null for the top-level frame. */
  readonly parent: WebFrameMain | null;
  /** True once the frame has left its document tree (navigated away or removed). */
  readonly detached: boolean;
  readonly processId: number;
  readonly routingId: number;
}

export interface RenderProcessGoneDetails {
  reason:
    | 'clean-exit'
    | 'abnormal-exit'
    | 'killed'
    | 'crashed'
    | 'oom'
    | 'launch-failed'
    | 'integrity-failure'
    | 'memory-eviction';
  exitCode: number;
}

/** `child-process-gone` details (Electron calls the structure `Details`). */
export interface ChildProcessGoneDetails {
  type:
    'Utility' | 'Zygote' | 'Sandbox helper' | 'GPU' | 'Pepper Plugin' | 'Pepper Plugin Broker' | 'Unknown';
  reason: RenderProcessGoneDetails['reason'];
  exitCode: number;
  serviceName?: string;
}

export interface HandlerDetails {
  url: string;
}

export type WindowOpenHandlerResponse = { action: 'deny' } | { action: 'allow' };

export interface WillNavigateEventParams {
  url: string;
  isMainFrame: boolean;
  frame: WebFrameMain | null;
}

export type DidFailLoadListener = (
  event: ShellEvent,
  errorCode: number,
  errorDescription: string,
  validatedURL: string,
  isMainFrame: boolean,
  frameProcessId: number,
  frameRoutingId: number,
) => void;
/** The address and frame come from the event; the positional arguments after it are deprecated. */
export type WillNavigateListener = (event: ShellEvent & WillNavigateEventParams) => void;

export interface WebContents {
  readonly id: number;
  readonly mainFrame: WebFrameMain;
  readonly session: Session;
  isDestroyed(): boolean;
  /** Pushes a message to the top frame's page (the bridge delivers it to `hostApi` listeners). */
  send(channel: string, ...args: unknown[]): void;
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void;
  openDevTools(): void;

  on(event: 'did-fail-load', listener: DidFailLoadListener): this;
  on(event: 'will-navigate', listener: WillNavigateListener): this;
  /** A redirect of a navigation that was let through; `preventDefault` stops it. */
  on(event: 'will-redirect', listener: WillNavigateListener): this;
  once(event: 'did-finish-load', listener: () => void): this;
  removeListener(event: 'did-finish-load', listener: () => void): this;
}

export interface WebPreferences {
  preload?: string;
  nodeIntegration?: boolean;
  contextIsolation?: boolean;
  sandbox?: boolean;
  webviewTag?: boolean;
  navigateOnDragDrop?: boolean;
  devTools?: boolean;
  spellcheck?: boolean;
}

export interface BrowserWindowConstructorOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  center?: boolean;
  title?: string;
  show?: boolean;
  icon?: string;
  backgroundColor?: string;
  webPreferences?: WebPreferences;
}

export interface BrowserWindow {
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  close(): void;
  focus(): void;
  maximize(): void;
  minimize(): void;
  restore(): void;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;

  on(event: 'close', listener: (event: ShellEvent) => void): this;
  on(event: 'closed', listener: () => void): this;
  on(event: 'page-title-updated', listener: (event: ShellEvent, title: string) => void): this;
}

export interface BrowserWindowConstructor {
  new (options?: BrowserWindowConstructorOptions): BrowserWindow;
}

// ---------------------------------------------------------------------------------------------
// App

export type AppPathName = 'userData' | 'logs' | 'crashDumps' | 'downloads';

export interface CommandLine {
  appendSwitch(the_switch: string, value?: string): void;
}

export interface LoginItemSettingsInput {
  openAtLogin: boolean;
  args?: string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** macOS: this run was started as a login item. */
  wasOpenedAtLogin?: boolean;
}

export interface App {
  readonly commandLine: CommandLine;
  /** True for an installed build, false when run from a development tree. */
  readonly isPackaged: boolean;

  whenReady(): Promise<void>;
  quit(): void;
  exit(exitCode?: number): void;
  requestSingleInstanceLock(): boolean;
  // Electron answers these at once; a shell that asks the system (xdg-mime) answers once it has.
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean | Promise<boolean>;
  isDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean | Promise<boolean>;
  setAppUserModelId(id: string): void;
  setName(name: string): void;
  getVersion(): string;
  getAppPath(): string;
  getPath(name: AppPathName): string;
  /** The platform's login items (Windows and macOS); absent in the Chromium shell. */
  setLoginItemSettings?(settings: LoginItemSettingsInput): void;
  getLoginItemSettings?(options?: { args?: string[] }): LoginItemSettings;

  on(event: 'window-all-closed', listener: () => void): this;
  on(event: 'before-quit', listener: (event: ShellEvent) => void): this;
  on(event: 'activate', listener: () => void): this;
  on(event: 'open-url', listener: (event: ShellEvent, url: string) => void): this;
  on(event: 'second-instance', listener: (event: ShellEvent, argv: string[]) => void): this;
  on(event: 'web-contents-created', listener: (event: ShellEvent, webContents: WebContents) => void): this;
  on(
    event: 'render-process-gone',
    listener: (event: ShellEvent, webContents: WebContents, details: RenderProcessGoneDetails) => void,
  ): this;
  on(
    event: 'child-process-gone',
    listener: (event: ShellEvent, details: ChildProcessGoneDetails) => void,
  ): this;
}

// ---------------------------------------------------------------------------------------------
// Protocol, IPC, dialogs, menus, theme, external opener, sessions, crash dumps, network

export interface Privileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
}

export interface CustomScheme {
  scheme: string;
  privileges?: Privileges;
}

export interface Protocol {
  registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

export interface IpcMainInvokeEvent extends ShellEvent {
  /** The web contents (page) that sent the request. */
  sender: WebContents;
  /** The frame that sent the request; null once it has navigated away or been destroyed. */
  readonly senderFrame: WebFrameMain | null;
}

export interface IpcMain {
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: any[]) => Promise<any> | any): void;
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  title?: string;
  detail?: string;
  cancelId?: number;
  noLink?: boolean;
}

export interface MessageBoxReturnValue {
  response: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath?: string;
}

export interface Dialog {
  showMessageBox(window: BrowserWindow, options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  /** Absent where the shell has no file dialog of its own (the Chromium shell). */
  showSaveDialog?(window: BrowserWindow, options: SaveDialogOptions): Promise<SaveDialogReturnValue>;
}

export type MenuItemRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'window'
  | 'minimize'
  | 'close'
  | 'help'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'zoom'
  | 'front'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu';

export interface MenuItemConstructorOptions {
  label?: string;
  role?: MenuItemRole;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  enabled?: boolean;
  visible?: boolean;
  id?: string;
  submenu?: MenuItemConstructorOptions[];
  click?: () => void;
}

/** What the shells read of a built menu: the roles its accelerators stand for. */
export interface MenuItem {
  role?: string;
  enabled: boolean;
  submenu?: Menu;
}

export interface Menu {
  items: MenuItem[];
}

export interface MenuConstructor {
  buildFromTemplate(template: MenuItemConstructorOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
}

export interface NativeTheme {
  themeSource: 'system' | 'light' | 'dark';
  readonly shouldUseDarkColors: boolean;
}

export interface Shell {
  openExternal(url: string): Promise<void>;
  /** Opens the file manager on the folder that holds the file. */
  showItemInFolder(fullPath: string): void;
}

export interface OnBeforeRequestListenerDetails {
  url: string;
  method: string;
  webContentsId?: number;
}

export interface OnCompletedListenerDetails extends OnBeforeRequestListenerDetails {
  statusCode: number;
}

export interface OnErrorOccurredListenerDetails extends OnBeforeRequestListenerDetails {
  /** The network error's name, for example `net::ERR_CONNECTION_REFUSED`. */
  error: string;
}

/** A before-request hook's answer: the client lets every request through as it is. */
export type CallbackResponse = Record<string, never>;

export type BeforeRequestListener = (
  details: OnBeforeRequestListenerDetails,
  callback: (response: CallbackResponse) => void,
) => void;

/** The session's request hooks; each takes one listener for every request of its pages. */
export interface WebRequest {
  onBeforeRequest(listener: BeforeRequestListener): void;
  onCompleted(listener: (details: OnCompletedListenerDetails) => void): void;
  onErrorOccurred(listener: (details: OnErrorOccurredListenerDetails) => void): void;
}

export interface Session {
  readonly webRequest: WebRequest;
  setPermissionRequestHandler(
    handler: (
      webContents: WebContents,
      permission: string,
      callback: (permissionGranted: boolean) => void,
    ) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (webContents: WebContents | null, permission: string, requestingOrigin: string) => boolean,
  ): void;
}

export interface SessionModule {
  readonly defaultSession: Session;
}

export interface CrashReporterStartOptions {
  uploadToServer?: boolean;
}

export interface CrashReporter {
  start(options: CrashReporterStartOptions): void;
}

export interface Net {
  /** Fetch through the shell's own network stack; also reads `file:` URLs. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

export interface NotificationConstructorOptions {
  title: string;
  body?: string;
}

/** A desktop notification of the platform's own. */
export interface Notification {
  show(): void;
  on(event: 'click', listener: () => void): this;
}

export interface NotificationConstructor {
  new (options: NotificationConstructorOptions): Notification;
  /** Whether this system can show desktop notifications at all. */
  isSupported(): boolean;
}

// ---------------------------------------------------------------------------------------------

/** Which runtime draws the window; crash reports name it (for example `electron` and its version). */
export interface ShellRuntime {
  readonly name: 'electron' | 'chromium' | 'fake';
  readonly version: string;
}

export interface DesktopShell {
  app: App;
  BrowserWindow: BrowserWindowConstructor;
  protocol: Protocol;
  ipcMain: IpcMain;
  dialog: Dialog;
  Menu: MenuConstructor;
  nativeTheme: NativeTheme;
  shell: Shell;
  session: SessionModule;
  crashReporter: CrashReporter;
  net: Net;
  Notification: NotificationConstructor;
  runtime: ShellRuntime;
}
