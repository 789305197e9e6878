import { EventEmitter } from 'node:events';
import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import mime from 'mime-types';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Request as PwRequest,
  type Route,
} from 'playwright-core';
import { resolveCancelId } from '../message-box';
import type {
  App,
  AppPathName,
  BrowserWindow,
  BrowserWindowConstructor,
  BrowserWindowConstructorOptions,
  CallbackResponse,
  CommandLine,
  CrashReporterStartOptions,
  CustomScheme,
  DesktopShell,
  HandlerDetails,
  IpcMainInvokeEvent,
  LoadURLOptions,
  Menu,
  MenuConstructor,
  MenuItem,
  MenuItemConstructorOptions,
  MessageBoxOptions,
  MessageBoxReturnValue,
  OnBeforeRequestListenerDetails,
  OnCompletedListenerDetails,
  OnErrorOccurredListenerDetails,
  Session,
  ShellEvent,
  WebContents,
  WebFrameMain,
  WebRequest,
  WebRequestFilter,
  WindowOpenHandlerResponse,
} from '../types';
import { BRIDGE_CONFIG_GLOBAL, DELIVER_GLOBAL, IPC_BINDING, type IpcResult } from './bridge-protocol';
import { findChromiumExecutable } from './executable';
import {
  acquireInstanceLock,
  releaseInstanceLock,
  sendToPrimary,
  serveInstanceLock,
  type LockOutcome,
} from './instance-lock';
import { MESSAGE_BOX_BINDING, renderMessageBoxPage } from './message-box-page';
import { openExternal } from './opener';
import { SHELL_INTERNAL_HOST, shellHostOf, shellInternalUrl, toClientUrl, toShellUrl } from './origins';
import { defaultPaths, readPackageInfo } from './paths';
import * as protocolClient from './protocol-client';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are whatever the page sends
type InvokeHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;
type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface ChromiumShellOptions {
  env?: NodeJS.ProcessEnv;
  /** Directory of the main script; package.json is looked up from here. Default: that of `process.argv[1]`. */
  mainScriptDir?: string;
  /** Overrides `app.getPath('userData')`. */
  userDataDir?: string;
  executablePath?: string;
  headless?: boolean;
  /** The bridge script; default `bridge-init.js` beside the window's `webPreferences.preload`. */
  bridgeScriptPath?: string;
  /** End the process once the shell has quit (default true). */
  exitProcess?: boolean;
  /** SIGINT, SIGTERM and SIGHUP start the normal quit (default true). */
  handleSignals?: boolean;
  /** Quit when the parent process goes away (default: as `handleSignals`). */
  watchParent?: boolean;
}

const CLOSE_TIMEOUT_MS = 5000;
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

function createEvent<T extends object = object>(extra?: T): ShellEvent & T {
  const event = {
    ...(extra as T),
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event as ShellEvent & T;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** `net::ERR_FILE_NOT_FOUND at http://…` → Electron's code and description. */
export function parseNetError(message: string): { errorCode: number; errorDescription: string } {
  const match = /net::(ERR_[A-Z0-9_]+)/.exec(message);
  if (match) return { errorCode: NET_ERROR_CODES[match[1]] ?? -2, errorDescription: match[1] };
  if (/interrupted by another navigation|frame was detached|Navigation.*aborted/i.test(message)) {
    return { errorCode: -3, errorDescription: 'ERR_ABORTED' };
  }
  return { errorCode: -2, errorDescription: 'ERR_FAILED' };
}

function globToRegExp(pattern: string): RegExp {
  if (pattern === '<all_urls>') return /^/;
  const source = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${source}$`);
}

let nextContentsId = 1;
let nextRequestId = 1;

// ---------------------------------------------------------------------------------------------
// Frames

class ChromiumWebFrame implements WebFrameMain {
  constructor(
    private readonly contents: ChromiumWebContents,
    private readonly resolveFrame: () => Frame | null,
    readonly processId: number,
    readonly routingId: number,
  ) {}

  private get frame(): Frame | null {
    return this.resolveFrame();
  }
  get url(): string {
    const frame = this.frame;
    return frame ? this.contents.runtime.clientUrl(frame.url()) : '';
  }
  get origin(): string {
    try {
      const url = new URL(this.url);
      return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
    } catch {
      return '';
    }
  }
  get parent(): WebFrameMain | null {
    const parent = this.frame?.parentFrame();
    return parent ? this.contents.frameFor(parent) : null;
  }
  get top(): WebFrameMain | null {
    return this.contents.mainFrame;
  }
  get detached(): boolean {
    const frame = this.frame;
    return frame ? frame.isDetached() : this !== this.contents.mainFrame;
  }
  get frames(): WebFrameMain[] {
    return (this.frame?.childFrames() ?? []).map((child) => this.contents.frameFor(child));
  }
  isDestroyed(): boolean {
    return this.detached || this.contents.isDestroyed();
  }
  send(channel: string, ...args: unknown[]): void {
    const frame = this.frame;
    if (frame) void deliverPush(frame, channel, args);
  }
  async executeJavaScript(code: string): Promise<unknown> {
    const frame = this.frame;
    if (!frame) throw new Error('Render frame was disposed before WebFrameMain could be accessed');
    return frame.evaluate(code);
  }
}

async function deliverPush(frame: Frame, channel: string, args: unknown[]): Promise<void> {
  try {
    await frame.evaluate(
      ([name, deliver, payload]) => {
        const hook = (globalThis as unknown as Record<string, unknown>)[deliver];
        if (typeof hook === 'function') (hook as (c: string, a: unknown[]) => void)(name, payload);
      },
      [channel, DELIVER_GLOBAL, args] as [string, string, unknown[]],
    );
  } catch {
    // The page navigated or closed meanwhile; Electron drops such messages too.
  }
}

// ---------------------------------------------------------------------------------------------
// Sessions and web requests

class ChromiumWebRequest implements WebRequest {
  before: {
    filter: RegExp[] | null;
    listener: (d: OnBeforeRequestListenerDetails, cb: (r: CallbackResponse) => void) => void;
  } | null = null;
  completed: { filter: RegExp[] | null; listener: (d: OnCompletedListenerDetails) => void } | null = null;
  failed: { filter: RegExp[] | null; listener: (d: OnErrorOccurredListenerDetails) => void } | null = null;

  private static split<L>(args: unknown[]): { filter: RegExp[] | null; listener: L | null } {
    if (args.length > 1) {
      const filter = args[0] as WebRequestFilter | null;
      return {
        filter: filter?.urls?.length ? filter.urls.map(globToRegExp) : null,
        listener: args[1] as L | null,
      };
    }
    return { filter: null, listener: args[0] as L | null };
  }
  onBeforeRequest(...args: unknown[]): void {
    const { filter, listener } = ChromiumWebRequest.split<NonNullable<typeof this.before>['listener']>(args);
    this.before = listener ? { filter, listener } : null;
  }
  onCompleted(...args: unknown[]): void {
    const { filter, listener } =
      ChromiumWebRequest.split<NonNullable<typeof this.completed>['listener']>(args);
    this.completed = listener ? { filter, listener } : null;
  }
  onErrorOccurred(...args: unknown[]): void {
    const { filter, listener } = ChromiumWebRequest.split<NonNullable<typeof this.failed>['listener']>(args);
    this.failed = listener ? { filter, listener } : null;
  }
  static matches(filter: RegExp[] | null, url: string): boolean {
    return !filter || filter.some((pattern) => pattern.test(url));
  }
}

type PermissionRequestHandler = Parameters<Session['setPermissionRequestHandler']>[0];
type PermissionCheckHandler = Parameters<Session['setPermissionCheckHandler']>[0];

/** Permissions Chromium can be told to refuse outright (CDP names). */
const CDP_PERMISSIONS: Array<{ cdp: string; electron: string }> = [
  { cdp: 'geolocation', electron: 'geolocation' },
  { cdp: 'notifications', electron: 'notifications' },
  { cdp: 'midi', electron: 'midi' },
  { cdp: 'midi-sysex', electron: 'midiSysex' },
  { cdp: 'camera', electron: 'media' },
  { cdp: 'microphone', electron: 'media' },
  { cdp: 'clipboard-read', electron: 'clipboard-read' },
  { cdp: 'clipboard-write', electron: 'clipboard-sanitized-write' },
  { cdp: 'idle-detection', electron: 'idle-detection' },
  { cdp: 'storage-access', electron: 'storage-access' },
  { cdp: 'window-management', electron: 'window-management' },
  { cdp: 'local-fonts', electron: 'unknown' },
  { cdp: 'display-capture', electron: 'display-capture' },
  { cdp: 'keyboard-lock', electron: 'keyboardLock' },
  { cdp: 'pointer-lock', electron: 'pointerLock' },
];

class ChromiumSession implements Session {
  readonly webRequest = new ChromiumWebRequest();
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;

  constructor(private readonly runtime: ChromiumRuntime) {}

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
    void this.runtime.applyPermissions();
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
    void this.runtime.applyPermissions();
  }

  /** What the handlers decide for each permission Chromium knows, asked once per change. */
  async decisions(contents: WebContents | null): Promise<Array<{ name: string; granted: boolean }>> {
    const out: Array<{ name: string; granted: boolean }> = [];
    for (const { cdp, electron } of CDP_PERMISSIONS) {
      let granted: boolean | null = null;
      const requestHandler = this.permissionRequestHandler;
      if (requestHandler && contents) {
        granted = await new Promise<boolean>((resolve) => {
          try {
            requestHandler(contents, electron, resolve, { requestingUrl: contents.getURL() });
          } catch {
            resolve(false);
          }
        });
      }
      const checkHandler = this.permissionCheckHandler;
      if (checkHandler && granted !== false) {
        try {
          granted = checkHandler(contents, electron, contents?.mainFrame.origin ?? '', {});
        } catch {
          granted = false;
        }
      }
      if (granted !== null) out.push({ name: cdp, granted });
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Web contents

class ChromiumWebContents extends EventEmitter implements WebContents {
  readonly id: number;
  readonly mainFrame: ChromiumWebFrame;
  readonly session: ChromiumSession;
  page: Page | null = null;
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  /** Loads the client itself started; page-started navigations are those made while this is 0. */
  clientNavigations = 0;
  title = '';
  private destroyed = false;
  private devToolsOpened = false;
  private loading = false;
  private readonly frames = new WeakMap<Frame, ChromiumWebFrame>();
  private nextRoutingId = 2;
  private failuresReported = 0;

  constructor(
    readonly runtime: ChromiumRuntime,
    readonly owner: ChromiumBrowserWindow,
  ) {
    super();
    this.id = nextContentsId++;
    this.session = runtime.defaultSession;
    this.mainFrame = new ChromiumWebFrame(this, () => this.page?.mainFrame() ?? null, this.id, 1);
  }

  frameFor(frame: Frame): ChromiumWebFrame {
    if (this.page && frame === this.page.mainFrame()) return this.mainFrame;
    let wrapper = this.frames.get(frame);
    if (!wrapper) {
      wrapper = new ChromiumWebFrame(this, () => frame, this.id, this.nextRoutingId++);
      this.frames.set(frame, wrapper);
    }
    return wrapper;
  }

  /** Wires a freshly opened page to this contents: bridge, events, colour scheme. */
  async attach(page: Page, bridgeSource: string | null): Promise<void> {
    this.page = page;
    if (bridgeSource !== null) {
      await page.exposeBinding(IPC_BINDING, (source, channel: unknown, args: unknown) =>
        this.runtime.handleInvoke(this, source.frame, channel, args),
      );
      await page.addInitScript({ content: bridgeSource });
    }
    page.on('domcontentloaded', () => this.emit('dom-ready'));
    page.on('load', () => {
      this.emit('did-finish-load');
      void this.refreshTitle();
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || this.runtime.abortedNavigations.has(request)) return;
      let isMainFrame = false;
      try {
        isMainFrame = request.frame() === page.mainFrame();
      } catch {
        return;
      }
      if (!isMainFrame) return;
      const { errorCode, errorDescription } = parseNetError(request.failure()?.errorText ?? '');
      this.failuresReported += 1;
      this.emit(
        'did-fail-load',
        createEvent(),
        errorCode,
        errorDescription,
        this.runtime.clientUrl(request.url()),
        true,
        this.mainFrame.processId,
        this.mainFrame.routingId,
      );
    });
    page.on('crash', () => {
      const details = { reason: 'crashed' as const, exitCode: -1 };
      const event = createEvent();
      this.emit('render-process-gone', event, details);
      this.runtime.app.emit('render-process-gone', event, this, details);
    });
    await this.runtime.applyColorScheme(page);
  }

  private async refreshTitle(): Promise<void> {
    const page = this.page;
    if (!page) return;
    let title = '';
    try {
      title = await page.title();
    } catch {
      return;
    }
    if (title === this.title) return;
    this.title = title;
    const event = createEvent();
    this.emit('page-title-updated', event, title, true);
    this.owner.emit('page-title-updated', event, title, true);
    if (!event.defaultPrevented) this.owner.setTitle(title);
  }

  private async requirePage(): Promise<Page> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.owner.pageReady;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.page ? this.runtime.clientUrl(this.page.url()) : '';
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return this.loading;
  }

  async loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    const page = await this.requirePage();
    const target = this.runtime.shellUrl(url);
    const failuresBefore = this.failuresReported;
    this.clientNavigations += 1;
    this.loading = true;
    this.emit('did-start-loading');
    try {
      if (options?.extraHeaders || options?.userAgent) {
        const headers: Record<string, string> = {};
        for (const line of (options.extraHeaders ?? '').split(/\r?\n/)) {
          const colon = line.indexOf(':');
          if (colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
        }
        if (options.userAgent) headers['user-agent'] = options.userAgent;
        await page.setExtraHTTPHeaders(headers);
      }
      await page.goto(target, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const { errorCode, errorDescription } = parseNetError(message);
      if (this.failuresReported === failuresBefore && !this.destroyed) {
        this.emit(
          'did-fail-load',
          createEvent(),
          errorCode,
          errorDescription,
          url,
          true,
          this.mainFrame.processId,
          this.mainFrame.routingId,
        );
      }
      const failure = new Error(`${errorDescription} (${errorCode}) loading '${url}'`);
      Object.assign(failure, { errno: errorCode, code: errorDescription, url });
      throw failure;
    } finally {
      this.clientNavigations -= 1;
      this.loading = false;
      this.emit('did-stop-loading');
    }
  }

  reload(): void {
    void this.reloadPage();
  }
  reloadIgnoringCache(): void {
    void this.reloadPage();
  }
  private async reloadPage(): Promise<void> {
    const page = await this.requirePage().catch(() => null);
    if (!page) return;
    this.clientNavigations += 1;
    try {
      await page.reload({ waitUntil: 'load', timeout: 0 });
    } catch {
      // Failures reach listeners through did-fail-load.
    } finally {
      this.clientNavigations -= 1;
    }
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    const page = this.page;
    if (page) void deliverPush(page.mainFrame(), channel, args);
    else
      void this.owner.pageReady.then(
        (ready) => deliverPush(ready.mainFrame(), channel, args),
        () => undefined,
      );
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  /** A navigation the page started: listeners may cancel it. */
  emitWillNavigate(url: string, isMainFrame = true): boolean {
    const event = createEvent({
      url,
      isSameDocument: false,
      isMainFrame,
      frame: this.mainFrame as WebFrameMain | null,
    });
    this.emit('will-navigate', event, url, false, isMainFrame);
    return !event.defaultPrevented;
  }

  openDevTools(): void {
    // Chromium opens its tools only by hand here (or through the remote debugging port).
    this.devToolsOpened = true;
  }
  closeDevTools(): void {
    this.devToolsOpened = false;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.requirePage();
    return page.evaluate(code);
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('destroyed');
  }
}

// ---------------------------------------------------------------------------------------------
// Windows

class ChromiumBrowserWindow extends EventEmitter implements BrowserWindow {
  readonly id: number;
  readonly webContents: ChromiumWebContents;
  readonly pageReady: Promise<Page>;
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private title: string;
  private cdp: Promise<CDPSession | null> | null = null;

  constructor(
    private readonly runtime: ChromiumRuntime,
    readonly options: BrowserWindowConstructorOptions = {},
    adopted?: Page,
  ) {
    super();
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.webContents = new ChromiumWebContents(runtime, this);
    this.id = this.webContents.id;
    runtime.windows.push(this);
    this.pageReady = runtime.openPage(this, adopted);
    this.pageReady.then(
      (page) => {
        page.once('load', () => this.emit('ready-to-show'));
        page.on('close', () => this.pageClosed());
        if (this.visible) void this.applyWindowState();
        else void this.setWindowState('minimized');
      },
      (error: unknown) => {
        console.error(
          `[shell] Could not open a window: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.destroy();
      },
    );
    runtime.app.emit('browser-window-created', createEvent(), this);
    runtime.app.emit('web-contents-created', createEvent(), this.webContents);
  }

  private session(): Promise<CDPSession | null> {
    if (!this.cdp) {
      this.cdp = this.pageReady.then((page) => page.context().newCDPSession(page)).catch(() => null);
    }
    return this.cdp;
  }

  /** Window states exist only for a headed Chromium; a headless one keeps the flags alone. */
  private async setWindowState(windowState: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (this.runtime.headless || this.destroyed) return;
    try {
      const cdp = await this.session();
      if (!cdp) return;
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      if (windowState === 'normal') {
        // A minimised window has to come back to normal before it can be maximised.
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        const { width, height } = this.options;
        if (width && height && !this.maximized) {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        }
      } else {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      }
    } catch {
      // The window may be closing; its state no longer matters.
    }
  }

  private async applyWindowState(): Promise<void> {
    if (this.minimized || !this.visible) return this.setWindowState('minimized');
    await this.setWindowState('normal');
    if (this.maximized) await this.setWindowState('maximized');
  }

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    return this.webContents.loadURL(url, options);
  }
  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.runtime.focusedWindow = this;
    void this.applyWindowState();
    void this.pageReady.then((page) => page.bringToFront()).catch(() => undefined);
    this.emit('show');
  }
  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    void this.setWindowState('minimized');
    this.emit('hide');
  }
  focus(): void {
    if (this.destroyed) return;
    this.runtime.focusedWindow = this;
    void this.pageReady.then((page) => page.bringToFront()).catch(() => undefined);
    this.emit('focus');
  }
  maximize(): void {
    this.maximized = true;
    if (this.visible) void this.setWindowState('maximized');
    this.emit('maximize');
  }
  minimize(): void {
    this.minimized = true;
    void this.setWindowState('minimized');
    this.emit('minimize');
  }
  restore(): void {
    this.minimized = false;
    if (this.visible) void this.applyWindowState();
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
    return this.runtime.focusedWindow === this && this.visible;
  }

  /** Asks to close: `close` listeners may cancel. Returns whether the window is gone. */
  requestClose(): boolean {
    if (this.destroyed) return true;
    const event = createEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }
  close(): void {
    this.requestClose();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.markDestroyed();
    void this.pageReady.then((page) => page.close()).catch(() => undefined);
    this.emit('closed');
    this.runtime.windowGone(this);
  }

  /** The page went away without being asked (the user closed it in Chromium, or Chromium ended). */
  private pageClosed(): void {
    if (this.destroyed) return;
    this.emit('close', createEvent());
    this.destroy();
  }
}

// ---------------------------------------------------------------------------------------------
// App

class ChromiumCommandLine implements CommandLine {
  readonly switches: Array<{ name: string; value?: string }> = [];
  readonly args: string[] = [];
  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value: String(value) });
  }
  appendArgument(value: string): void {
    this.args.push(value);
  }
  hasSwitch(name: string): boolean {
    return this.switches.some((entry) => entry.name === name);
  }
  getSwitchValue(name: string): string {
    return [...this.switches].reverse().find((entry) => entry.name === name)?.value ?? '';
  }
  chromiumArgs(): string[] {
    return [
      ...this.switches.map(({ name, value }) => (value === undefined ? `--${name}` : `--${name}=${value}`)),
      ...this.args.filter((arg) => arg.startsWith('-')),
    ];
  }
}

class ChromiumApp extends EventEmitter implements App {
  readonly commandLine = new ChromiumCommandLine();
  readonly isPackaged = false;
  private ready = false;
  private readyWaiters: Array<() => void> = [];
  /** idle → quitting (windows closing) → quit (shutting down). */
  quitState: 'idle' | 'quitting' | 'quit' = 'idle';
  private name: string;
  lockRequested = false;
  lockHeld = false;

  constructor(private readonly runtime: ChromiumRuntime) {
    super();
    this.name = runtime.packageInfo.name;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean {
    return this.ready;
  }
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
    this.emit('ready', createEvent(), {});
  }

  quit(): void {
    if (this.quitState !== 'idle') return;
    const beforeQuit = createEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitState = 'quitting';
    for (const window of this.runtime.openWindows()) {
      if (!window.requestClose()) {
        this.quitState = 'idle';
        return;
      }
    }
    const willQuit = createEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitState = 'idle';
      return;
    }
    this.quitState = 'quit';
    this.emit('quit', createEvent(), 0);
    void this.runtime.shutdown(0);
  }

  exit(exitCode = 0): void {
    if (this.quitState === 'quit') return;
    this.quitState = 'quit';
    for (const window of this.runtime.openWindows()) window.destroy();
    void this.runtime.shutdown(exitCode);
  }

  focus(): void {
    const window = this.runtime.focusedWindow ?? this.runtime.openWindows()[0];
    window?.focus();
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    this.lockRequested = true;
    const lock = this.runtime.lock;
    if (!lock) {
      this.lockHeld = true;
      return true;
    }
    if (lock.kind === 'primary') {
      this.lockHeld = true;
      return true;
    }
    this.lockHeld = false;
    this.runtime.pendingHandovers.push(
      sendToPrimary(lock.socket, {
        argv: process.argv,
        workingDirectory: process.cwd(),
        additionalData: additionalData ?? null,
      }),
    );
    return false;
  }
  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }
  releaseSingleInstanceLock(): void {
    if (this.runtime.lock?.kind === 'primary') {
      releaseInstanceLock(this.runtime.lock);
      this.runtime.lock = null;
    }
    this.lockHeld = false;
  }

  setAsDefaultProtocolClient(protocol: string, clientPath?: string, args?: string[]): boolean {
    const executable = clientPath ?? process.execPath;
    const clientArgs = clientPath ? (args ?? []) : [path.resolve(process.argv[1] ?? '')];
    return protocolClient.setAsDefaultProtocolClient(
      protocol,
      executable,
      clientArgs,
      this.name,
      this.runtime.env,
    );
  }
  isDefaultProtocolClient(protocol: string): boolean {
    return protocolClient.isDefaultProtocolClient(protocol, this.runtime.env);
  }
  setAppUserModelId(): void {
    // A Windows taskbar identity; Chromium keeps its own.
  }
  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  getVersion(): string {
    return this.runtime.packageInfo.version;
  }
  getAppPath(): string {
    return this.runtime.packageInfo.appPath;
  }
  getPath(name: AppPathName): string {
    const value = this.runtime.paths[name];
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// Menus (kept, not drawn: Chromium has no application menu bar to put them in)

class ChromiumMenu implements Menu {
  items: MenuItem[];
  constructor(readonly template: MenuItemConstructorOptions[]) {
    this.items = template.map((item, index) => ({
      label: item.label ?? '',
      role: item.role,
      type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
      id: item.id ?? String(index),
      enabled: item.enabled ?? true,
      visible: item.visible ?? true,
      submenu: item.submenu ? new ChromiumMenu(item.submenu) : undefined,
    }));
  }
}

// ---------------------------------------------------------------------------------------------
// The runtime: one Chromium, one persistent context, every window a page of it

export class ChromiumRuntime {
  readonly env: NodeJS.ProcessEnv;
  readonly packageInfo: ReturnType<typeof readPackageInfo>;
  readonly paths: Record<AppPathName, string>;
  readonly headless: boolean;
  readonly app: ChromiumApp;
  readonly defaultSession: ChromiumSession;
  readonly windows: ChromiumBrowserWindow[] = [];
  readonly ipcHandlers = new Map<string, InvokeHandler>();
  readonly privilegedSchemes: CustomScheme[] = [];
  readonly abortedNavigations = new WeakSet<PwRequest>();
  readonly pendingHandovers: Promise<boolean>[] = [];
  lock: LockOutcome | null = null;
  focusedWindow: ChromiumBrowserWindow | null = null;
  scheme: string | null = null;
  schemeHandler: SchemeHandler | null = null;
  themeSource: 'system' | 'light' | 'dark' = 'system';
  systemDark = false;
  applicationMenu: Menu | null = null;
  browserVersion = '';
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private spare: Page | null = null;
  private readonly pages = new Map<Page, ChromiumBrowserWindow>();
  private readonly dialogPages = new Map<Page, { html: string; csp: string }>();
  private readonly creations = new Set<Promise<unknown>>();
  private readonly popupDecisions = new Map<Page, Promise<boolean>>();
  private readonly requestIds = new WeakMap<PwRequest, number>();
  private readonly bridgeSources = new Map<string, string | null>();
  private readonly loopbackOrigins = new Set<string>();
  private shuttingDown: Promise<void> | null = null;
  private parentWatch: NodeJS.Timeout | null = null;
  private signalCount = 0;

  constructor(readonly options: ChromiumShellOptions) {
    this.env = options.env ?? process.env;
    const mainDir =
      options.mainScriptDir ??
      (process.argv[1] ? path.dirname(path.resolve(process.argv[1])) : process.cwd());
    this.packageInfo = readPackageInfo(mainDir);
    this.paths = defaultPaths(this.packageInfo.name, this.env);
    if (options.userDataDir) {
      const userData = path.resolve(options.userDataDir);
      Object.assign(this.paths, {
        userData,
        sessionData: userData,
        logs: path.join(userData, 'logs'),
        crashDumps: path.join(userData, 'Crashpad'),
      });
    }
    const forced = this.env.TUNNIX_CHROMIUM_HEADLESS;
    this.headless =
      options.headless ??
      (forced === '1'
        ? true
        : forced === '0'
          ? false
          : process.platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY);
    this.app = new ChromiumApp(this);
    this.defaultSession = new ChromiumSession(this);
  }

  clientUrl(url: string): string {
    return toClientUrl(url, this.scheme);
  }
  shellUrl(url: string): string {
    return toShellUrl(url, this.scheme);
  }
  openWindows(): ChromiumBrowserWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  // --- start ------------------------------------------------------------------------------

  async takeLock(): Promise<void> {
    this.lock = await acquireInstanceLock(this.paths.userData);
    if (this.lock.kind === 'primary') {
      serveInstanceLock(this.lock.server, (message) => {
        // Only a process that asked for the lock hears about later launches, as in Electron.
        if (!this.app.lockHeld) return;
        this.app.emit(
          'second-instance',
          createEvent(),
          message.argv,
          message.workingDirectory,
          message.additionalData,
        );
      });
    }
  }

  start(): void {
    if (this.options.handleSignals ?? true) this.installSignalHandlers();
    if (this.options.watchParent ?? this.options.handleSignals ?? true) this.watchParent();
    setImmediate(() => void this.becomeReady());
  }

  private async becomeReady(): Promise<void> {
    if (this.app.quitState === 'quit') return;
    const secondary = this.app.lockRequested && !this.app.lockHeld;
    if (!secondary) {
      try {
        await this.ensureContext();
      } catch (error) {
        console.error(
          `[shell] Could not start Chromium: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.app.exit(1);
        return;
      }
    }
    if ((this.app.quitState as string) === 'quit') return;
    this.app.markReady();
  }

  ensureContext(): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    if (!this.launching) {
      this.launching = this.launch().finally(() => {
        this.launching = null;
      });
    }
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    const executablePath = this.options.executablePath ?? findChromiumExecutable(this.env);
    const isRoot = process.getuid?.() === 0;
    const args = [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(this.headless ? ['--disable-gpu'] : []),
      ...this.app.commandLine.chromiumArgs(),
    ];
    const context = await chromium.launchPersistentContext(
      path.join(this.paths.userData, 'Chromium Profile'),
      {
        executablePath,
        headless: this.headless,
        chromiumSandbox: !isRoot,
        args,
        ignoreDefaultArgs: ['--enable-automation'],
        viewport: null,
        colorScheme: this.themeSource === 'system' ? null : this.themeSource,
        acceptDownloads: false,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        timeout: 60_000,
      },
    );
    this.context = context;
    this.spare = context.pages()[0] ?? null;
    context.on('page', (page) => void this.onNewPage(page));
    context.on('close', () => this.onContextClosed(context));
    context.on('requestfinished', (request) => void this.reportFinished(request));
    context.on('requestfailed', (request) => this.reportFailed(request));
    await context.route('**/*', (route, request) => this.onRoute(route, request));
    if (this.spare) {
      try {
        const cdp = await context.newCDPSession(this.spare);
        const version = (await cdp.send('Browser.getVersion')) as { product: string };
        this.browserVersion = version.product.replace(/^[^/]*\//, '');
        this.systemDark = Boolean(
          await this.spare.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
        );
        await cdp.detach();
      } catch {
        // The version only labels crash reports.
      }
    }
    await this.applyPermissions();
    return context;
  }

  private onContextClosed(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = null;
    this.spare = null;
    this.loopbackOrigins.clear();
    if (this.app.quitState === 'quit') return;
    // Chromium went away underneath the client.
    this.app.emit('child-process-gone', createEvent(), {
      type: 'Unknown',
      reason: 'crashed',
      exitCode: -1,
      name: 'Chromium',
    });
    for (const window of this.openWindows()) window.destroy();
  }

  // --- pages ------------------------------------------------------------------------------

  private track<T>(promise: Promise<T>): Promise<T> {
    this.creations.add(promise);
    void promise.finally(() => this.creations.delete(promise)).catch(() => undefined);
    return promise;
  }

  openPage(window: ChromiumBrowserWindow, adopted?: Page): Promise<Page> {
    return this.track(
      (async () => {
        let page = adopted;
        if (!page) {
          await this.ensureContext();
          const spare = this.spare;
          this.spare = null;
          const { width, height } = window.options;
          page =
            spare && !spare.isClosed()
              ? spare
              : await this.newWindowPage(width && height ? { width, height } : undefined);
        }
        this.pages.set(page, window);
        page.once('close', () => this.pages.delete(page));
        const { width, height } = window.options;
        if (this.headless && width && height) await page.setViewportSize({ width, height });
        await window.webContents.attach(page, adopted ? null : this.bridgeSourceFor(window));
        // The request handler can only be asked once there is a page to ask for.
        if (this.pages.size === 1) await this.applyPermissions();
        return page;
      })(),
    );
  }

  /**
   * A new page; with a display it gets a browser window of its own (a plain new page would be a tab of
   * the first window).
   */
  private async newWindowPage(size?: { width: number; height: number }): Promise<Page> {
    const context = await this.ensureContext();
    const anchor = context.pages().find((candidate) => !candidate.isClosed());
    if (this.headless || !anchor) return context.newPage();
    let cdp: CDPSession | null = null;
    try {
      cdp = await context.newCDPSession(anchor);
      const created = context.waitForEvent('page', { timeout: 10_000 });
      await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...size });
      return await created;
    } catch {
      return context.newPage();
    } finally {
      await cdp?.detach().catch(() => undefined);
    }
  }

  private bridgeSourceFor(window: ChromiumBrowserWindow): string | null {
    const preload = window.options.webPreferences?.preload;
    const file =
      this.options.bridgeScriptPath ?? (preload ? path.join(path.dirname(preload), 'bridge-init.js') : null);
    if (!file) return null;
    if (!this.bridgeSources.has(file)) {
      let source: string | null = null;
      try {
        const config = JSON.stringify({ platform: process.platform });
        source = `globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}] = ${config};\n${readFileSync(file, 'utf8')}`;
      } catch (error) {
        console.error(
          `[shell] Bridge script not readable, the page gets no hostApi: ${(error as Error).message}`,
        );
      }
      this.bridgeSources.set(file, source);
    }
    return this.bridgeSources.get(file) ?? null;
  }

  private async onNewPage(page: Page): Promise<void> {
    // Pages the shell opens itself are registered as soon as their creation settles.
    await Promise.allSettled([...this.creations]);
    if (this.pages.has(page) || this.dialogPages.has(page) || page === this.spare) return;
    await this.decidePopup(page, page.url());
  }

  /** A page opened by a page (window.open, target=_blank): the opener's window-open handler decides. */
  private decidePopup(page: Page, url: string): Promise<boolean> {
    let decision = this.popupDecisions.get(page);
    if (!decision) {
      decision = (async () => {
        await Promise.allSettled([...this.creations]);
        if (this.pages.has(page) || this.dialogPages.has(page)) return true;
        const opener = await page.opener().catch(() => null);
        const openerWindow = opener ? this.pages.get(opener) : undefined;
        const handler = openerWindow?.webContents.windowOpenHandler;
        let allowed = Boolean(openerWindow);
        if (openerWindow && handler) {
          try {
            allowed =
              handler({
                url: this.clientUrl(url),
                frameName: '',
                features: '',
                disposition: 'foreground-tab',
              }).action === 'allow';
          } catch {
            allowed = false;
          }
        }
        if (!allowed) {
          await page.close().catch(() => undefined);
          return false;
        }
        new ChromiumBrowserWindow(this, {}, page);
        return true;
      })();
      this.popupDecisions.set(page, decision);
      void page.once('close', () => this.popupDecisions.delete(page));
    }
    return decision;
  }

  windowGone(window: ChromiumBrowserWindow): void {
    if (this.focusedWindow === window) this.focusedWindow = null;
    if (this.app.quitState !== 'idle' || this.openWindows().length > 0) return;
    // Electron quits by itself only when nobody listens for window-all-closed.
    if (this.app.listenerCount('window-all-closed') > 0) this.app.emit('window-all-closed');
    else this.app.quit();
  }

  // --- requests ---------------------------------------------------------------------------

  private requestId(request: PwRequest): number {
    let id = this.requestIds.get(request);
    if (id === undefined) {
      id = nextRequestId++;
      this.requestIds.set(request, id);
    }
    return id;
  }

  private ownerOf(request: PwRequest): { page: Page | null; frame: Frame | null } {
    try {
      const frame = request.frame();
      return { frame, page: frame.page() };
    } catch {
      return { frame: null, page: null };
    }
  }

  private baseDetails(request: PwRequest, window: ChromiumBrowserWindow): OnBeforeRequestListenerDetails {
    return {
      id: this.requestId(request),
      url: this.clientUrl(request.url()),
      method: request.method(),
      resourceType: request.resourceType(),
      timestamp: Date.now(),
      webContentsId: window.webContents.id,
    };
  }

  private async onRoute(route: Route, request: PwRequest): Promise<void> {
    try {
      await this.routeRequest(route, request);
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async routeRequest(route: Route, request: PwRequest): Promise<void> {
    const url = request.url();
    const { page, frame } = this.ownerOf(request);
    const isMainFrameNavigation =
      request.isNavigationRequest() && frame !== null && frame.parentFrame() === null;
    if (page && !this.pages.has(page) && !this.dialogPages.has(page) && page !== this.spare) {
      if (!(await this.decidePopup(page, url))) return route.abort('blockedbyclient');
    }
    const window = page ? this.pages.get(page) : undefined;
    if (
      window &&
      isMainFrameNavigation &&
      !request.redirectedFrom() &&
      window.webContents.clientNavigations === 0
    ) {
      if (!window.webContents.emitWillNavigate(this.clientUrl(url))) {
        this.abortedNavigations.add(request);
        return route.abort('aborted');
      }
    }
    const before = this.defaultSession.webRequest.before;
    if (window && before && ChromiumWebRequest.matches(before.filter, this.clientUrl(url))) {
      const answer = await new Promise<CallbackResponse>((resolve) => {
        try {
          before.listener(this.baseDetails(request, window), resolve);
        } catch {
          resolve({});
        }
      });
      if (answer.cancel) return route.abort('blockedbyclient');
      if (answer.redirectURL) {
        return route.fulfill({
          status: 307,
          headers: { location: this.shellUrl(answer.redirectURL) },
          body: '',
        });
      }
    }
    const host = shellHostOf(url);
    if (host === SHELL_INTERNAL_HOST) {
      const dialog = page ? this.dialogPages.get(page) : undefined;
      if (!dialog) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': dialog.csp },
        body: dialog.html,
      });
    }
    if (host !== null) return this.serveScheme(route, request);
    return route.continue();
  }

  private async serveScheme(route: Route, request: PwRequest): Promise<void> {
    const handler = this.schemeHandler;
    if (!handler) return route.abort('failed');
    await this.allowLoopbackFrom(new URL(request.url()).origin);
    const headers = new Headers();
    for (const [name, value] of Object.entries(await request.allHeaders())) {
      if (name.startsWith(':') || ['host', 'connection', 'content-length'].includes(name)) continue;
      try {
        headers.append(name, value);
      } catch {
        // A header value Chromium sends but fetch refuses is left out.
      }
    }
    const method = request.method();
    const posted = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
    const body = posted ? new Uint8Array(posted) : undefined;
    const clientRequest = new Request(this.clientUrl(request.url()), { method, headers, body });
    const response = await handler(clientRequest);
    if (!(response instanceof Response)) return route.abort('failed');
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = name === 'location' ? this.shellUrl(value) : value;
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    await route.fulfill({ status: response.status, headers: responseHeaders, body: bytes });
  }

  /**
   * Pages on the stand-in origins come from no address Chromium knows, so it counts them as public and
   * would refuse their requests to the loopback backend; the client's own origins may make them.
   */
  private async allowLoopbackFrom(origin: string): Promise<void> {
    const context = this.context;
    if (!context || this.loopbackOrigins.has(origin)) return;
    this.loopbackOrigins.add(origin);
    await context.grantPermissions(['local-network-access'], { origin }).catch(() => undefined);
  }

  private async reportFinished(request: PwRequest): Promise<void> {
    const listener = this.defaultSession.webRequest.completed;
    if (!listener) return;
    const window = this.windowOfRequest(request);
    if (!window || !ChromiumWebRequest.matches(listener.filter, this.clientUrl(request.url()))) return;
    const response = await request.response().catch(() => null);
    listener.listener({
      ...this.baseDetails(request, window),
      statusCode: response?.status() ?? 0,
      fromCache: false,
    });
  }

  private reportFailed(request: PwRequest): void {
    const listener = this.defaultSession.webRequest.failed;
    if (!listener) return;
    const window = this.windowOfRequest(request);
    if (!window || !ChromiumWebRequest.matches(listener.filter, this.clientUrl(request.url()))) return;
    listener.listener({
      ...this.baseDetails(request, window),
      fromCache: false,
      error: request.failure()?.errorText || 'net::ERR_FAILED',
    });
  }

  private windowOfRequest(request: PwRequest): ChromiumBrowserWindow | undefined {
    const { page } = this.ownerOf(request);
    return page ? this.pages.get(page) : undefined;
  }

  // --- IPC --------------------------------------------------------------------------------

  async handleInvoke(
    contents: ChromiumWebContents,
    frame: Frame,
    channel: unknown,
    args: unknown,
  ): Promise<IpcResult> {
    const name = String(channel);
    const handler = this.ipcHandlers.get(name);
    if (!handler) {
      return {
        ok: false,
        message: `Error invoking remote method '${name}': Error: No handler registered for '${name}'`,
      };
    }
    const senderFrame = contents.frameFor(frame);
    const event = createEvent({
      sender: contents as WebContents,
      senderFrame: senderFrame as WebFrameMain | null,
      processId: senderFrame.processId,
      frameId: senderFrame.routingId,
    });
    try {
      const value = await handler(event, ...(Array.isArray(args) ? args : []));
      return { ok: true, value: value === undefined ? undefined : structuredClone(value) };
    } catch (error) {
      return { ok: false, message: `Error invoking remote method '${name}': ${String(error)}` };
    }
  }

  // --- theme, permissions ----------------------------------------------------------------

  async applyColorScheme(page: Page): Promise<void> {
    try {
      await page.emulateMedia({ colorScheme: this.themeSource === 'system' ? null : this.themeSource });
    } catch {
      // A page that is closing keeps whatever it had.
    }
  }

  setThemeSource(source: 'system' | 'light' | 'dark'): void {
    if (source !== 'system' && source !== 'light' && source !== 'dark') return;
    this.themeSource = source;
    for (const page of [...this.pages.keys(), ...this.dialogPages.keys()]) void this.applyColorScheme(page);
  }

  async applyPermissions(): Promise<void> {
    const context = this.context;
    const page = this.spare ?? [...this.pages.keys()][0] ?? context?.pages()[0];
    if (!context || !page) return;
    const contents = [...this.pages.values()][0]?.webContents ?? null;
    try {
      const decisions = await this.defaultSession.decisions(contents);
      if (decisions.length === 0) return;
      const cdp = await context.newCDPSession(page);
      for (const { name, granted } of decisions) {
        await cdp
          .send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied' })
          .catch(() => undefined);
      }
      await cdp.detach().catch(() => undefined);
    } catch {
      // Chromium's own prompt stays in charge of what could not be set.
    }
  }

  // --- message boxes ------------------------------------------------------------------------

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const cancelId = resolveCancelId(options);
    const page = await this.track(
      (async () => {
        const created = await this.newWindowPage({ width: 480, height: 240 });
        this.dialogPages.set(created, renderMessageBoxPage(options));
        return created;
      })(),
    );
    let settle!: (response: number) => void;
    const answered = new Promise<number>((resolve) => (settle = resolve));
    page.once('close', () => settle(cancelId));
    try {
      await page.exposeBinding(MESSAGE_BOX_BINDING, (_source, index: unknown) =>
        settle(Number.isInteger(index) ? Number(index) : cancelId),
      );
      if (this.headless) await page.setViewportSize({ width: 480, height: 220 });
      await this.applyColorScheme(page);
      await page.goto(shellInternalUrl(`/message-box/${Date.now()}`), { timeout: 0 });
      await page.bringToFront().catch(() => undefined);
    } catch {
      settle(cancelId);
    }
    const response = await answered;
    this.dialogPages.delete(page);
    await page.close().catch(() => undefined);
    return { response, checkboxChecked: false };
  }

  // --- quit -------------------------------------------------------------------------------

  private installSignalHandlers(): void {
    const onSignal = () => {
      this.signalCount += 1;
      // A second signal while the quit sequence still runs ends the process at once.
      if (this.signalCount > 1) this.app.exit(1);
      else this.app.quit();
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  }

  private watchParent(): void {
    const parent = process.ppid;
    this.parentWatch = setInterval(() => {
      if (process.ppid !== parent) this.app.quit();
    }, 1000);
    this.parentWatch.unref();
  }

  shutdown(exitCode: number, exitProcess = this.options.exitProcess ?? true): Promise<void> {
    if (!this.shuttingDown) {
      this.shuttingDown = (async () => {
        if (this.parentWatch) clearInterval(this.parentWatch);
        await Promise.race([Promise.allSettled(this.pendingHandovers), delay(CLOSE_TIMEOUT_MS)]);
        const launching = this.launching;
        if (launching) await Promise.race([launching.catch(() => undefined), delay(CLOSE_TIMEOUT_MS)]);
        const context = this.context;
        this.context = null;
        if (context) await Promise.race([context.close().catch(() => undefined), delay(CLOSE_TIMEOUT_MS)]);
        releaseInstanceLock(this.lock);
        this.lock = null;
        if (exitProcess) process.exit(exitCode);
      })();
    }
    return this.shuttingDown;
  }

  // --- net ------------------------------------------------------------------------------------

  async netFetch(
    input: string | Request,
    init?: RequestInit & { bypassCustomProtocolHandlers?: boolean },
  ): Promise<Response> {
    const url = typeof input === 'string' ? input : input.url;
    const parsed = new URL(url);
    if (parsed.protocol === 'file:') {
      const file = fileURLToPath(parsed);
      let bytes: Buffer;
      try {
        if (statSync(file).isDirectory()) throw new Error('directory');
        bytes = await readFile(file);
      } catch {
        throw new Error(`net::ERR_FILE_NOT_FOUND`);
      }
      const type = mime.lookup(file) || 'application/octet-stream';
      return new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': type } });
    }
    if (
      this.scheme &&
      this.schemeHandler &&
      parsed.protocol === `${this.scheme}:` &&
      !init?.bypassCustomProtocolHandlers
    ) {
      const request = typeof input === 'string' ? new Request(input, init) : input;
      return this.schemeHandler(request);
    }
    return fetch(input, init);
  }
}

// ---------------------------------------------------------------------------------------------
// The shell object

export interface ChromiumShell extends DesktopShell {
  /** Whether this Chromium draws no window (no display). */
  readonly headless: boolean;
  /** Closes Chromium and the lock without the quit sequence (tests). */
  dispose(): Promise<void>;
}

export async function createChromiumRuntimeShell(options: ChromiumShellOptions = {}): Promise<ChromiumShell> {
  const runtime = new ChromiumRuntime(options);
  await runtime.takeLock();
  const { app } = runtime;

  class BrowserWindowClass extends ChromiumBrowserWindow {
    constructor(windowOptions?: BrowserWindowConstructorOptions) {
      super(runtime, windowOptions);
    }
    static getAllWindows(): BrowserWindow[] {
      return runtime.openWindows();
    }
    static getFocusedWindow(): BrowserWindow | null {
      const window = runtime.focusedWindow;
      return window && !window.isDestroyed() ? window : null;
    }
    static fromWebContents(webContents: WebContents): BrowserWindow | null {
      return runtime.windows.find((window) => window.webContents === webContents) ?? null;
    }
  }

  const menu: MenuConstructor = {
    buildFromTemplate: (template) => new ChromiumMenu(template),
    setApplicationMenu: (value) => {
      runtime.applicationMenu = value;
    },
    getApplicationMenu: () => runtime.applicationMenu,
  };

  const dialog = {
    showMessageBox(windowOrOptions: BrowserWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions) {
      return runtime.showMessageBox(maybeOptions ?? (windowOrOptions as MessageBoxOptions));
    },
  } as DesktopShell['dialog'];

  const shell: ChromiumShell = {
    app,
    BrowserWindow: BrowserWindowClass as BrowserWindowConstructor,
    protocol: {
      registerSchemesAsPrivileged(schemes: CustomScheme[]) {
        if (app.isReady())
          throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
        runtime.privilegedSchemes.push(...schemes);
      },
      handle(scheme: string, handler: SchemeHandler) {
        if (runtime.schemeHandler && runtime.scheme === scheme)
          throw new Error(`Failed to register protocol: ${scheme}`);
        if (runtime.schemeHandler)
          throw new Error(`This shell serves one custom scheme; '${runtime.scheme}' is taken`);
        runtime.scheme = scheme;
        runtime.schemeHandler = handler;
      },
      unhandle(scheme: string) {
        if (runtime.scheme !== scheme) return;
        runtime.schemeHandler = null;
      },
      isProtocolHandled(scheme: string) {
        return runtime.scheme === scheme && runtime.schemeHandler !== null;
      },
    },
    ipcMain: {
      handle(channel: string, listener: InvokeHandler) {
        if (runtime.ipcHandlers.has(channel))
          throw new Error(`Attempted to register a second handler for '${channel}'`);
        runtime.ipcHandlers.set(channel, listener);
      },
      handleOnce(channel: string, listener: InvokeHandler) {
        if (runtime.ipcHandlers.has(channel))
          throw new Error(`Attempted to register a second handler for '${channel}'`);
        runtime.ipcHandlers.set(channel, (event, ...args) => {
          runtime.ipcHandlers.delete(channel);
          return listener(event, ...args);
        });
      },
      removeHandler(channel: string) {
        runtime.ipcHandlers.delete(channel);
      },
    },
    dialog,
    Menu: menu,
    nativeTheme: {
      get themeSource() {
        return runtime.themeSource;
      },
      set themeSource(source: 'system' | 'light' | 'dark') {
        runtime.setThemeSource(source);
      },
      get shouldUseDarkColors() {
        return runtime.themeSource === 'dark' || (runtime.themeSource === 'system' && runtime.systemDark);
      },
    },
    shell: { openExternal: (url: string) => openExternal(url, runtime.env) },
    session: { defaultSession: runtime.defaultSession },
    crashReporter: {
      start(_options: CrashReporterStartOptions) {
        // Crash dumps are Chromium's own business here; nothing is collected for the client.
      },
    },
    net: { fetch: (input, init) => runtime.netFetch(input, init) },
    runtime: {
      name: 'chromium',
      get version() {
        return runtime.browserVersion;
      },
    },
    headless: runtime.headless,
    async dispose() {
      app.quitState = 'quit';
      for (const window of runtime.openWindows()) window.destroy();
      await runtime.shutdown(0, false);
    },
  };
  runtime.start();
  return shell;
}
