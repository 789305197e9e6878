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
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createEvent, type EmittedEvent } from '../../../src/platform/emulation/events';
import { IpcRegistry } from '../../../src/platform/emulation/ipc-registry';
import { MenuModel } from '../../../src/platform/emulation/menu-model';
import { resolveCancelId } from '../../../src/platform/message-box';
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  ChildProcessGoneDetails,
  CrashReporterStartOptions,
  CustomScheme,
  DesktopShell,
  IpcMainInvokeEvent,
  Menu,
  MenuItemConstructorOptions,
  MessageBoxOptions,
  MessageBoxReturnValue,
  RenderProcessGoneDetails,
  WebContents,
  WebFrameMain,
  NotificationConstructor,
} from '../../../src/platform/types';
import { FakeApp, type FakeShellOptions } from './app';
import { FakeBrowserWindow } from './browser-window';
import { FakeNotification } from './notification';
import { FakeSession } from './session';
import { FakeWebContents } from './web-contents';
import { FakeWebFrame } from './web-frame';

export { FakeApp, type FakeShellOptions } from './app';
export { FakeBrowserWindow } from './browser-window';
export { FakeNotification } from './notification';
export { FakeSession } from './session';
export { FakeWebContents } from './web-contents';
export { FakeWebFrame, type FakeFrameOptions } from './web-frame';

type SchemeHandler = (request: Request) => Response | Promise<Response>;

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
// The shell

interface FakeShellState {
  app: FakeApp;
  windows: FakeBrowserWindow[];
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
  /** Addresses handed to `shell.openExternal`, and folders shown with `showItemInFolder`. */
  readonly openedExternals: string[];
  /** Every `nativeTheme.themeSource` set, in order. */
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
  emitSecondInstance(argv: string[], workingDirectory?: string): EmittedEvent;
  emitOpenUrl(url: string): EmittedEvent;
  emitActivate(hasVisibleWindows?: boolean): EmittedEvent;
  emitBeforeQuit(): EmittedEvent;
  emitWindowAllClosed(): void;
  emitRenderProcessGone(webContents: WebContents, details: RenderProcessGoneDetails): EmittedEvent;
  emitChildProcessGone(details: ChildProcessGoneDetails): EmittedEvent;
  /** Builds the event a registered IPC handler receives for a request from the chosen sender. */
  createInvokeEvent(from?: SenderOptions): IpcMainInvokeEvent;
  /** Calls the handler registered for `channel` as the first open window's top frame would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Calls the handler registered for `channel` from a chosen sender. */
  invokeFrom(from: SenderOptions, channel: string, ...args: unknown[]): Promise<unknown>;
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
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
        settle({ response });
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
    });
    return event;
  }

  async function invokeFrom(from: SenderOptions, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = ipcMain.handlerFor(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(createInvokeEvent(from), ...args);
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
      async fetch(url: string, init?: RequestInit) {
        const scheme = new URL(url).protocol.replace(/:$/, '');
        if (scheme === 'file') return new Response(await readFile(fileURLToPath(url)), { status: 200 });
        const handler = protocolHandlers.get(scheme);
        return handler ? handler(new Request(url, init)) : fetch(url, init);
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
    emitActivate(hasVisibleWindows = openWindows().some((window) => window.visible)) {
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
