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
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------------------------
// Frames, web contents, windows

export interface WebFrameMain {
  /** Canonical URL of the frame's document (`tunnix://app/...` for the client's own pages). */
  readonly url: string;
  readonly origin: string;
  /** Null for the top-level frame. */
  readonly parent: WebFrameMain | null;
  readonly top: WebFrameMain | null;
  /** True once the frame has left its document tree (navigated away or removed). */
  readonly detached: boolean;
  readonly processId: number;
  readonly routingId: number;
  readonly frames: WebFrameMain[];
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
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
  name?: string;
}

export interface HandlerDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

export type WindowOpenHandlerResponse = { action: 'deny' } | { action: 'allow' };

export interface WillNavigateEventParams {
  url: string;
  isSameDocument: boolean;
  isMainFrame: boolean;
  frame: WebFrameMain | null;
}

export interface LoadURLOptions {
  userAgent?: string;
  extraHeaders?: string;
}

export type WebContentsPlainEvent =
  'did-finish-load' | 'dom-ready' | 'destroyed' | 'did-start-loading' | 'did-stop-loading';
export type DidFailLoadListener = (
  event: ShellEvent,
  errorCode: number,
  errorDescription: string,
  validatedURL: string,
  isMainFrame: boolean,
  frameProcessId: number,
  frameRoutingId: number,
) => void;
export type RenderProcessGoneListener = (event: ShellEvent, details: RenderProcessGoneDetails) => void;
/** The address and frame come from the event; the positional arguments after it are deprecated. */
export type WillNavigateListener = (event: ShellEvent & WillNavigateEventParams) => void;
export type PageTitleUpdatedListener = (event: ShellEvent, title: string, explicitSet: boolean) => void;

export interface WebContents {
  readonly id: number;
  readonly mainFrame: WebFrameMain;
  readonly session: Session;
  isDestroyed(): boolean;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  reload(): void;
  reloadIgnoringCache(): void;
  /** Pushes a message to the top frame's page (the bridge delivers it to `hostApi` listeners). */
  send(channel: string, ...args: unknown[]): void;
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;

  on(event: 'did-fail-load', listener: DidFailLoadListener): this;
  on(event: WebContentsPlainEvent, listener: () => void): this;
  on(event: 'render-process-gone', listener: RenderProcessGoneListener): this;
  on(event: 'will-navigate', listener: WillNavigateListener): this;
  on(event: 'page-title-updated', listener: PageTitleUpdatedListener): this;
  once(event: 'did-fail-load', listener: DidFailLoadListener): this;
  once(event: WebContentsPlainEvent, listener: () => void): this;
  once(event: 'render-process-gone', listener: RenderProcessGoneListener): this;
  once(event: 'will-navigate', listener: WillNavigateListener): this;
  once(event: 'page-title-updated', listener: PageTitleUpdatedListener): this;
  removeListener(event: string, listener: (...args: any[]) => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
}

export interface WebPreferences {
  preload?: string;
  nodeIntegration?: boolean;
  contextIsolation?: boolean;
  sandbox?: boolean;
  webviewTag?: boolean;
  navigateOnDragDrop?: boolean;
  devTools?: boolean;
  webSecurity?: boolean;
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
  resizable?: boolean;
  modal?: boolean;
  autoHideMenuBar?: boolean;
  backgroundColor?: string;
  webPreferences?: WebPreferences;
}

export interface BrowserWindow {
  readonly id: number;
  readonly webContents: WebContents;
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  show(): void;
  hide(): void;
  close(): void;
  destroy(): void;
  focus(): void;
  maximize(): void;
  minimize(): void;
  restore(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  setTitle(title: string): void;
  getTitle(): string;

  on(event: 'close', listener: (event: ShellEvent) => void): this;
  on(
    event:
      'closed' | 'ready-to-show' | 'show' | 'hide' | 'focus' | 'blur' | 'maximize' | 'minimize' | 'restore',
    listener: () => void,
  ): this;
  on(
    event: 'page-title-updated',
    listener: (event: ShellEvent, title: string, explicitSet: boolean) => void,
  ): this;
  once(event: 'close', listener: (event: ShellEvent) => void): this;
  once(
    event:
      'closed' | 'ready-to-show' | 'show' | 'hide' | 'focus' | 'blur' | 'maximize' | 'minimize' | 'restore',
    listener: () => void,
  ): this;
  once(
    event: 'page-title-updated',
    listener: (event: ShellEvent, title: string, explicitSet: boolean) => void,
  ): this;
  removeListener(event: string, listener: (...args: any[]) => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
}

export interface BrowserWindowConstructor {
  new (options?: BrowserWindowConstructorOptions): BrowserWindow;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  fromWebContents(webContents: WebContents): BrowserWindow | null;
}

// ---------------------------------------------------------------------------------------------
// App

export type AppPathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'sessionData'
  | 'temp'
  | 'exe'
  | 'module'
  | 'logs'
  | 'crashDumps'
  | 'downloads';

export interface CommandLine {
  appendSwitch(the_switch: string, value?: string): void;
  appendArgument(value: string): void;
  hasSwitch(the_switch: string): boolean;
  getSwitchValue(the_switch: string): string;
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

export interface FocusOptions {
  steal: boolean;
}

export interface App {
  readonly commandLine: CommandLine;
  /** True for an installed build, false when run from a development tree. */
  readonly isPackaged: boolean;

  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  exit(exitCode?: number): void;
  focus(options?: FocusOptions): void;
  requestSingleInstanceLock(additionalData?: Record<any, any>): boolean;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  // Electron answers these at once; a shell that asks the system (xdg-mime) answers once it has.
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean | Promise<boolean>;
  isDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean | Promise<boolean>;
  setAppUserModelId(id: string): void;
  setName(name: string): void;
  getName(): string;
  getVersion(): string;
  getAppPath(): string;
  getPath(name: AppPathName): string;
  /** The platform's login items (Windows and macOS); absent in the Chromium shell. */
  setLoginItemSettings?(settings: LoginItemSettingsInput): void;
  getLoginItemSettings?(options?: { args?: string[] }): LoginItemSettings;

  on(event: 'ready', listener: (event: ShellEvent, launchInfo: Record<string, any>) => void): this;
  on(event: 'window-all-closed', listener: () => void): this;
  on(event: 'before-quit' | 'will-quit', listener: (event: ShellEvent) => void): this;
  on(event: 'quit', listener: (event: ShellEvent, exitCode: number) => void): this;
  on(event: 'quit', listener: (event: ShellEvent, exitCode: number) => void): this;
  on(event: 'activate', listener: (event: ShellEvent, hasVisibleWindows: boolean) => void): this;
  on(event: 'open-url', listener: (event: ShellEvent, url: string) => void): this;
  on(
    event: 'second-instance',
    listener: (event: ShellEvent, argv: string[], workingDirectory: string, additionalData: unknown) => void,
  ): this;
  on(event: 'web-contents-created', listener: (event: ShellEvent, webContents: WebContents) => void): this;
  on(event: 'browser-window-created', listener: (event: ShellEvent, window: BrowserWindow) => void): this;
  on(
    event: 'render-process-gone',
    listener: (event: ShellEvent, webContents: WebContents, details: RenderProcessGoneDetails) => void,
  ): this;
  on(
    event: 'child-process-gone',
    listener: (event: ShellEvent, details: ChildProcessGoneDetails) => void,
  ): this;
  once(event: 'ready', listener: (event: ShellEvent, launchInfo: Record<string, any>) => void): this;
  once(event: 'window-all-closed', listener: () => void): this;
  once(event: 'before-quit' | 'will-quit', listener: (event: ShellEvent) => void): this;
  once(event: 'quit', listener: (event: ShellEvent, exitCode: number) => void): this;
  once(event: 'activate', listener: (event: ShellEvent, hasVisibleWindows: boolean) => void): this;
  once(event: 'open-url', listener: (event: ShellEvent, url: string) => void): this;
  once(
    event: 'second-instance',
    listener: (event: ShellEvent, argv: string[], workingDirectory: string, additionalData: unknown) => void,
  ): this;
  once(event: 'web-contents-created', listener: (event: ShellEvent, webContents: WebContents) => void): this;
  removeListener(event: string, listener: (...args: any[]) => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
}

// ---------------------------------------------------------------------------------------------
// Protocol, IPC, dialogs, menus, theme, external opener, sessions, crash dumps, network

export interface Privileges {
  standard?: boolean;
  secure?: boolean;
  bypassCSP?: boolean;
  allowServiceWorkers?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
  stream?: boolean;
  codeCache?: boolean;
}

export interface CustomScheme {
  scheme: string;
  privileges?: Privileges;
}

export interface Protocol {
  registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
}

export interface IpcMainInvokeEvent extends ShellEvent {
  /** The web contents (page) that sent the request. */
  sender: WebContents;
  /** The frame that sent the request; null once it has navigated away or been destroyed. */
  readonly senderFrame: WebFrameMain | null;
  processId: number;
  frameId: number;
}

export interface IpcMain {
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: any[]) => Promise<any> | any): void;
  handleOnce(
    channel: string,
    listener: (event: IpcMainInvokeEvent, ...args: any[]) => Promise<any> | any,
  ): void;
  removeHandler(channel: string): void;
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
  normalizeAccessKeys?: boolean;
}

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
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
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  id?: string;
  submenu?: MenuItemConstructorOptions[];
  click?: () => void;
}

export interface MenuItem {
  label: string;
  role?: string;
  type: string;
  id: string;
  enabled: boolean;
  visible: boolean;
  submenu?: Menu;
}

export interface Menu {
  items: MenuItem[];
}

export interface MenuConstructor {
  buildFromTemplate(template: MenuItemConstructorOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

export interface NativeTheme {
  themeSource: 'system' | 'light' | 'dark';
  readonly shouldUseDarkColors: boolean;
}

export interface OpenExternalOptions {
  activate?: boolean;
}

export interface Shell {
  openExternal(url: string, options?: OpenExternalOptions): Promise<void>;
  /** Opens the file manager on the folder that holds the file. */
  showItemInFolder(fullPath: string): void;
}

export interface PermissionCheckHandlerHandlerDetails {
  requestingUrl?: string;
  isMainFrame?: boolean;
}

export interface OnBeforeRequestListenerDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  timestamp: number;
  webContentsId?: number;
}

export interface OnCompletedListenerDetails extends OnBeforeRequestListenerDetails {
  statusCode: number;
  fromCache: boolean;
}

export interface OnErrorOccurredListenerDetails extends OnBeforeRequestListenerDetails {
  fromCache: boolean;
  /** The network error's name, for example `net::ERR_CONNECTION_REFUSED`. */
  error: string;
}

export interface CallbackResponse {
  cancel?: boolean;
  redirectURL?: string;
}

export interface WebRequestFilter {
  urls: string[];
}

export interface WebRequest {
  onBeforeRequest(
    filter: WebRequestFilter,
    listener:
      | ((details: OnBeforeRequestListenerDetails, callback: (response: CallbackResponse) => void) => void)
      | null,
  ): void;
  onBeforeRequest(
    listener:
      | ((details: OnBeforeRequestListenerDetails, callback: (response: CallbackResponse) => void) => void)
      | null,
  ): void;
  onCompleted(
    filter: WebRequestFilter,
    listener: ((details: OnCompletedListenerDetails) => void) | null,
  ): void;
  onCompleted(listener: ((details: OnCompletedListenerDetails) => void) | null): void;
  onErrorOccurred(
    filter: WebRequestFilter,
    listener: ((details: OnErrorOccurredListenerDetails) => void) | null,
  ): void;
  onErrorOccurred(listener: ((details: OnErrorOccurredListenerDetails) => void) | null): void;
}

export interface Session {
  readonly webRequest: WebRequest;
  setPermissionRequestHandler(
    handler:
      | ((
          webContents: WebContents,
          permission: string,
          callback: (permissionGranted: boolean) => void,
          details: { requestingUrl?: string },
        ) => void)
      | null,
  ): void;
  setPermissionCheckHandler(
    handler:
      | ((
          webContents: WebContents | null,
          permission: string,
          requestingOrigin: string,
          details: PermissionCheckHandlerHandlerDetails,
        ) => boolean)
      | null,
  ): void;
}

export interface SessionModule {
  readonly defaultSession: Session;
}

export interface CrashReporterStartOptions {
  submitURL?: string;
  productName?: string;
  companyName?: string;
  uploadToServer?: boolean;
  ignoreSystemCrashHandler?: boolean;
  rateLimit?: boolean;
  compress?: boolean;
  extra?: Record<string, string>;
  globalExtra?: Record<string, string>;
}

export interface CrashReporter {
  start(options: CrashReporterStartOptions): void;
}

export interface Net {
  /** Fetch through the shell's own network stack; also reads `file:` URLs. */
  fetch(
    input: string | Request,
    init?: RequestInit & { bypassCustomProtocolHandlers?: boolean },
  ): Promise<Response>;
}

export interface NotificationConstructorOptions {
  title: string;
  body?: string;
  silent?: boolean;
}

/** A desktop notification of the platform's own. */
export interface Notification {
  show(): void;
  close(): void;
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
