import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { chooseDisplay, NO_DISPLAY_NOTICE } from './display';
import { startLaunchSplash } from './launch-splash';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { dataFolderProblem } from '../../lib/data-folder';
import { otherLog } from '../../lib/logging';
import { IpcRegistry } from '../emulation/ipc-registry';
import { createEvent } from '../emulation/events';
import type {
  AppPathName,
  CustomScheme,
  Menu,
  MessageBoxOptions,
  MessageBoxReturnValue,
  WebContents,
  WebFrameMain,
} from '../types';
import { ChromiumApp } from './app';
import {
  appWindowArgs,
  centredIn,
  initialWindowBounds,
  minimumSize,
  openAppWindow,
  watchWindowSize,
  windowClassName,
  workAreaOf,
  type Rect,
} from './app-window';
import type { IpcResult } from './bridge-protocol';
import { BridgeSources } from './bridge-source';
import { ChromiumBrowserWindow } from './browser-window';
import { PopupGuard } from './popups';
import { writeAppDesktopEntry } from './desktop-entry';
import { findChromiumExecutable } from './executable';
import { acceleratorRole, installKeyboardGuard, type Shortcut } from './keyboard-guard';
import { setUpPage } from './page-setup';
import {
  acquireInstanceLock,
  releaseInstanceLock,
  serveInstanceLock,
  type LockOutcome,
} from './instance-lock';
import { dispatchInvoke } from './ipc-dispatch';
import { applyPermissionDecisions, chromiumSandbox, launchChromium, probeBrowser } from './launch';
import { showMessageBoxWindow } from './message-box-window';
import { netFetch, type NetFetchInit } from './net-fetch';
import { toClientUrl, toShellUrl } from './origins';
import { defaultPaths, readPackageInfo } from './paths';
import { RequestRouter, type SchemeHandler } from './request-router';
import { ChromiumSession } from './session';
import { installQuitSignals, watchParentProcess } from './signals';
import type { ChromiumWebContents } from './web-contents';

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
const MESSAGE_BOX_SIZE = { width: 480, height: 240 };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

// The runtime: one Chromium, one persistent context, every window a page of it

export class ChromiumRuntime {
  readonly env: NodeJS.ProcessEnv;
  readonly packageInfo: ReturnType<typeof readPackageInfo>;
  readonly paths: Record<AppPathName, string>;
  readonly headless: boolean;
  readonly app: ChromiumApp;
  readonly defaultSession: ChromiumSession;
  readonly windows: ChromiumBrowserWindow[] = [];
  readonly ipc = new IpcRegistry();
  readonly privilegedSchemes: CustomScheme[] = [];
  readonly router = new RequestRouter(this);
  readonly pendingHandovers: Promise<boolean>[] = [];
  lock: LockOutcome | null = null;
  focusedWindow: ChromiumBrowserWindow | null = null;
  private servedScheme: string | null = null;
  private servedHandler: SchemeHandler | null = null;
  private theme: 'system' | 'light' | 'dark' = 'system';
  private systemDark = false;
  private menu: Menu | null = null;
  private version = '';
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private spare: Page | null = null;
  private readonly pages = new Map<Page, ChromiumBrowserWindow>();
  private readonly dialogPages = new Map<Page, { html: string; csp: string }>();
  private readonly creations = new Set<Promise<unknown>>();
  /** First requests of new windows, stopped before they were sent, waiting for their pages. */
  private readonly popups = new PopupGuard({
    shellPagesSettled: () => Promise.allSettled([...this.creations]),
    isOpeningShellPage: () => this.creations.size > 0,
    isShellPage: (page) => this.pages.has(page) || this.dialogPages.has(page) || page === this.spare,
    windowOfPage: (page) => this.pages.get(page),
    clientUrl: (url) => this.clientUrl(url),
  });
  private readonly bridgeSources = new BridgeSources();
  private tellFirstBackground: ((colour: string | undefined) => void) | null = null;
  /** The first window's background, for the launch window's page, which that window takes over. */
  private readonly firstBackground = new Promise<string | undefined>((resolve) => {
    this.tellFirstBackground = resolve;
  });
  private shuttingDown: Promise<void> | null = null;
  private parentWatch: NodeJS.Timeout | null = null;
  private desktopEntryWritten = false;
  private launchFailure: Error | null = null;
  /** Chromium's profile for a run whose data folder cannot hold one; removed at the end. */
  private throwAwayProfile: string | null = null;
  /** Raised when Chromium could not start, whatever the quit that follows exits with. */
  private failureExitCode = 0;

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
    const display = chooseDisplay(this.env, process.platform);
    this.headless = options.headless ?? display.headless;
    // Otherwise a user who started it from a plain terminal would wait for a window that never comes.
    if (options.headless === undefined && display.noDisplay) console.warn(`[shell] ${NO_DISPLAY_NOTICE}`);
    this.app = new ChromiumApp(this);
    this.defaultSession = new ChromiumSession(() => this.applyPermissions());
  }

  clientUrl(url: string): string {
    return toClientUrl(url, this.servedScheme);
  }
  shellUrl(url: string): string {
    return toShellUrl(url, this.servedScheme);
  }

  // --- what the port reads and sets -------------------------------------------------------

  get schemeHandler(): SchemeHandler | null {
    return this.servedHandler;
  }
  get themeSource(): 'system' | 'light' | 'dark' {
    return this.theme;
  }
  get shouldUseDarkColors(): boolean {
    return this.theme === 'dark' || (this.theme === 'system' && this.systemDark);
  }
  get applicationMenu(): Menu | null {
    return this.menu;
  }
  setApplicationMenu(menu: Menu | null): void {
    this.menu = menu;
  }
  get browserVersion(): string {
    return this.version;
  }

  registerPrivilegedSchemes(schemes: CustomScheme[]): void {
    if (this.app.isReady())
      throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
    this.privilegedSchemes.push(...schemes);
  }
  /** The one custom scheme this shell serves, answered by `handler`. */
  serveScheme(scheme: string, handler: SchemeHandler): void {
    if (this.servedHandler && this.servedScheme === scheme)
      throw new Error(`Failed to register protocol: ${scheme}`);
    if (this.servedHandler)
      throw new Error(`This shell serves one custom scheme; '${this.servedScheme}' is taken`);
    this.servedScheme = scheme;
    this.servedHandler = handler;
  }
  stopServingScheme(scheme: string): void {
    if (this.servedScheme === scheme) this.servedHandler = null;
  }
  servesScheme(scheme: string): boolean {
    return this.servedScheme === scheme && this.servedHandler !== null;
  }
  openWindows(): ChromiumBrowserWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  // --- start ------------------------------------------------------------------------------

  async takeLock(): Promise<void> {
    // A data folder that is not a folder holds neither lock nor profile: Chromium runs from a
    // throw-away profile so the client can still say what is wrong.
    if (dataFolderProblem(this.paths.userData)) {
      this.throwAwayProfile = mkdtempSync(path.join(os.tmpdir(), 'tunnix-profile-'));
      return;
    }
    this.lock = await acquireInstanceLock(this.paths.userData, this.env);
    if (this.lock.kind === 'primary' && this.lock.problem) this.reportLockProblem(this.lock.problem);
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

  /** The client runs, but a second launch cannot reach it: the user hears why, once Chromium is up. */
  private reportLockProblem(problem: string): void {
    console.error(`[shell] Single-instance lock: ${problem}`);
    void this.ensureContext()
      .then(() =>
        this.showMessageBox({
          type: 'warning',
          title: 'Orlune Tunnix',
          message: 'The client could not use its usual single-instance lock.',
          detail: problem,
          buttons: ['OK'],
        }),
      )
      .catch(() => undefined);
  }

  start(): void {
    if (this.options.handleSignals ?? true) installQuitSignals(this.app);
    if (this.options.watchParent ?? this.options.handleSignals ?? true)
      this.parentWatch = watchParentProcess(() => this.app.quit());
    setImmediate(() => void this.becomeReady());
  }

  /**
   * Ready does not wait for Chromium, as Electron's does not wait for a renderer: the ready-time work
   * (the backend's start above all) runs while Chromium launches, and the first window waits for it.
   */
  private becomeReady(): void {
    if (this.app.quitState === 'quit') return;
    const secondary = this.app.lockRequested && !this.app.lockHeld;
    if (!secondary) this.ensureContext().catch((error: unknown) => this.onLaunchFailed(error));
    this.app.markReady();
  }

  /**
   * Without Chromium there is nothing to show: the quit sequence stops what ready-time work began. It
   * runs before the windows hear of the failure, so their closing finds the quit under way; a second
   * request would skip the client's held first quit.
   */
  private onLaunchFailed(error: unknown): void {
    console.error(
      `[shell] Could not start Chromium: ${error instanceof Error ? error.message : String(error)}`,
    );
    this.failureExitCode = 1;
    if (!this.app.quitRequested) this.app.quit();
  }

  ensureContext(): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    if (this.launchFailure) return Promise.reject(this.launchFailure);
    if (!this.launching) {
      this.launching = this.launch()
        .catch((error: unknown) => {
          // One launch per run: a window opened after a failed launch fails the same way.
          this.launchFailure = error instanceof Error ? error : new Error(String(error));
          throw this.launchFailure;
        })
        .finally(() => {
          this.launching = null;
        });
    }
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    const name = this.packageInfo.name;
    const splash = this.headless
      ? null
      : await startLaunchSplash(name, windowClassName(name), this.firstBackground);
    let context: BrowserContext;
    try {
      context = await launchChromium({
        executablePath: this.options.executablePath ?? findChromiumExecutable(this.env),
        userDataDir: this.throwAwayProfile ?? this.paths.userData,
        headless: this.headless,
        extraArgs: [
          ...(splash ? [...splash.args, ...appWindowArgs(name, { sandbox: chromiumSandbox() })] : []),
          ...this.app.commandLine.chromiumArgs(),
        ],
        colorScheme: this.theme === 'system' ? null : this.theme,
        maximisedAppWindow: splash?.windowName,
      });
    } catch (error) {
      splash?.close();
      throw error;
    }
    this.context = context;
    this.spare = context.pages()[0] ?? null;
    // The launch window has its page once it has loaded; the splash is not needed after that.
    if (splash) {
      void (this.spare?.waitForLoadState('load', { timeout: 10_000 }) ?? Promise.resolve())
        .catch(() => undefined)
        .finally(() => splash.close());
    }
    context.on('page', (page) => void this.popups.onNewPage(page));
    context.on('close', () => this.onContextClosed(context));
    await this.router.attach(context);
    // Only crash reports and the native theme's dark flag read these, so the launch does not wait.
    if (this.spare) {
      void probeBrowser(context, this.spare).then((facts) => {
        if (!facts) return;
        this.version = facts.version;
        this.systemDark = facts.systemDark;
      });
    }
    await this.applyPermissions();
    return context;
  }

  private onContextClosed(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = null;
    this.spare = null;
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
        let launchWindow = false;
        if (!page) {
          this.tellFirstBackground?.(window.options.backgroundColor);
          this.tellFirstBackground = null;
          await this.ensureContext();
          // The page Chromium started with serves as the first window (headed, its app window is
          // already on screen, maximised); later windows are opened from it.
          const spare = this.spare;
          this.spare = null;
          launchWindow = !this.headless && spare !== null && !spare.isClosed();
          page =
            spare && !spare.isClosed()
              ? spare
              : await this.newWindowPage((workArea) => {
                  window.minimumSize = minimumSize(window.options, workArea);
                  return initialWindowBounds(window.options, workArea);
                }, window.options.backgroundColor);
        }
        this.pages.set(page, window);
        page.once('close', () => this.pages.delete(page));
        const { width, height } = window.options;
        // Independent set-up steps, each a few round trips to Chromium: sent together.
        const setUp: Array<Promise<void>> = [
          window.webContents.attach(page, adopted ? null : this.bridgeSourceFor(window)),
          this.popups.watchOpener(page.context(), page),
        ];
        if (this.headless && width && height) setUp.push(page.setViewportSize({ width, height }));
        if (launchWindow) {
          window.launchWindow = true;
          setUp.push(this.placeLaunchWindow(page, window));
        }
        if (!adopted) {
          this.describeToDesktop(window);
          setUp.push(
            this.guardKeyboard(page, window, window.options.webPreferences?.devTools !== false),
            watchWindowSize(page, () => void window.fitAfterResize()),
          );
        }
        await setUpPage(page, setUp);
        // The request handler can only be asked once there is a page to ask for.
        if (this.pages.size === 1) await this.applyPermissions();
        return page;
      })(),
    );
  }

  /** The launch window's limits and the bounds it takes when it first leaves its maximised state. */
  private async placeLaunchWindow(page: Page, window: ChromiumBrowserWindow): Promise<void> {
    try {
      const workArea = await workAreaOf(page.context(), page);
      window.minimumSize = minimumSize(window.options, workArea);
      window.restoreBounds = initialWindowBounds(window.options, workArea);
    } catch {
      // Without its screen the window keeps the sizes Chromium gives it.
    }
  }

  /**
   * A new page; with a display it gets an application window of its own at the bounds that `place`
   * chooses in the screen's work area (a plain new page would be a tab of a browser window).
   */
  private async newWindowPage(place: (workArea: Rect) => Rect, background?: string): Promise<Page> {
    const context = await this.ensureContext();
    const anchor = context.pages().find((candidate) => !candidate.isClosed());
    if (this.headless || !anchor) return context.newPage();
    try {
      const page = await openAppWindow(context, anchor, place(await workAreaOf(context, anchor)), {
        title: this.packageInfo.name,
        background,
      });
      // The window Chromium started with has done its part once a window of the client stands.
      const launchWindow = this.spare;
      this.spare = null;
      await launchWindow?.close().catch(() => undefined);
      return page;
    } catch {
      return context.newPage();
    }
  }

  /** Once per run, the first headed window with an icon gives the desktop entry its icon. */
  private describeToDesktop(window: ChromiumBrowserWindow): void {
    const icon = window.options.icon;
    if (this.headless || !icon || this.desktopEntryWritten) return;
    this.desktopEntryWritten = true;
    writeAppDesktopEntry(
      {
        className: windowClassName(this.packageInfo.name),
        name: this.packageInfo.name,
        icon,
        command: [process.execPath, path.resolve(process.argv[1] ?? '')],
      },
      this.env,
    );
  }

  private async guardKeyboard(
    page: Page,
    window: ChromiumBrowserWindow | null,
    devToolsAllowed: boolean,
  ): Promise<void> {
    await installKeyboardGuard(page, { devToolsAllowed, mac: process.platform === 'darwin' }, (shortcut) =>
      this.onShortcut(shortcut, window),
    );
  }

  /** A shortcut the guard swallowed: a menu accelerator runs its role, a browser shortcut is only logged. */
  private onShortcut(shortcut: Shortcut, window: ChromiumBrowserWindow | null): void {
    const role = acceleratorRole(shortcut, this.applicationMenu);
    if (role === 'quit') return this.app.quit();
    if (role === 'minimize') return window?.minimize();
    otherLog.debug(`Blocked browser shortcut: ${shortcut.name}`);
  }

  private bridgeSourceFor(window: ChromiumBrowserWindow): string | null {
    const preload = window.options.webPreferences?.preload;
    const file =
      this.options.bridgeScriptPath ?? (preload ? path.join(path.dirname(preload), 'bridge-init.js') : null);
    return file ? this.bridgeSources.sourceOf(file) : null;
  }

  noteNewWindowRequest(url: string): void {
    this.popups.noteRequest(url);
  }

  windowGone(window: ChromiumBrowserWindow): void {
    if (this.focusedWindow === window) this.focusedWindow = null;
    if (this.app.quitState !== 'idle' || this.openWindows().length > 0) return;
    // Electron quits by itself only when nobody listens for window-all-closed.
    if (this.app.listenerCount('window-all-closed') > 0) this.app.emit('window-all-closed');
    else this.app.quit();
  }

  // --- pages as the request router sees them -----------------------------------------------

  windowOfPage(page: Page): ChromiumBrowserWindow | undefined {
    return this.pages.get(page);
  }
  dialogOf(page: Page): { html: string; csp: string } | undefined {
    return this.dialogPages.get(page);
  }
  admitPage(page: Page, url: string): Promise<boolean> {
    return this.popups.admit(page, url);
  }

  // --- IPC --------------------------------------------------------------------------------

  handleInvoke(
    contents: ChromiumWebContents,
    frame: Frame,
    channel: unknown,
    args: unknown,
  ): Promise<IpcResult> {
    const name = String(channel);
    const senderFrame = contents.frameFor(frame);
    const event = createEvent({
      sender: contents as WebContents,
      senderFrame: senderFrame as WebFrameMain | null,
      processId: senderFrame.processId,
      frameId: senderFrame.routingId,
    });
    return dispatchInvoke(name, this.ipc.handlerFor(name), event, args);
  }

  // --- theme, permissions ----------------------------------------------------------------

  async applyColorScheme(page: Page): Promise<void> {
    try {
      await page.emulateMedia({ colorScheme: this.theme === 'system' ? null : this.theme });
    } catch {
      // A page that is closing keeps whatever it had.
    }
  }

  setThemeSource(source: 'system' | 'light' | 'dark'): void {
    if (source !== 'system' && source !== 'light' && source !== 'dark') return;
    this.theme = source;
    for (const page of [...this.pages.keys(), ...this.dialogPages.keys()]) void this.applyColorScheme(page);
  }

  async applyPermissions(): Promise<void> {
    const context = this.context;
    const page = this.spare ?? [...this.pages.keys()][0] ?? context?.pages()[0];
    if (!context || !page) return;
    const contents = [...this.pages.values()][0]?.webContents ?? null;
    const decisions = await this.defaultSession.decisions(contents).catch(() => []);
    await applyPermissionDecisions(context, page, decisions);
  }

  // --- message boxes ------------------------------------------------------------------------

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    return showMessageBoxWindow(
      {
        headless: this.headless,
        openDialogPage: (rendered) =>
          this.track(
            (async () => {
              const parent = this.focusedWindow ?? this.openWindows().find((window) => window.isVisible());
              // A maximised parent fills the work area (and may still be growing to it).
              const around = parent?.isMaximized() ? null : await parent?.bounds();
              const created = await this.newWindowPage((workArea) =>
                centredIn(MESSAGE_BOX_SIZE, around ?? workArea, workArea),
              );
              this.dialogPages.set(created, rendered);
              await setUpPage(created, [this.guardKeyboard(created, null, false)]);
              return created;
            })(),
          ),
        closeDialogPage: (page) => this.dialogPages.delete(page),
        applyColorScheme: (page) => this.applyColorScheme(page),
      },
      options,
    );
  }

  // --- quit -------------------------------------------------------------------------------

  /** Closes Chromium and the lock without the quit sequence, and leaves the process running. */
  dispose(): Promise<void> {
    this.app.quitState = 'quit';
    for (const window of this.openWindows()) window.destroy();
    return this.shutdown(0, false);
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
        if (this.throwAwayProfile) rmSync(this.throwAwayProfile, { recursive: true, force: true });
        if (exitProcess) process.exit(Math.max(exitCode, this.failureExitCode));
      })();
    }
    return this.shuttingDown;
  }

  // --- net ------------------------------------------------------------------------------------

  netFetch(input: string | Request, init?: NetFetchInit): Promise<Response> {
    return netFetch(input, init, { scheme: this.servedScheme, handler: this.servedHandler });
  }
}
