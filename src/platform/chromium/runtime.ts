import { rmSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { IpcRegistry } from '../emulation/ipc-registry';
import { createEvent } from '../emulation/events';
import type { AppPathName, Menu, MessageBoxOptions, MessageBoxReturnValue } from '../types';
import { ChromiumApp } from './app';
import type { IpcResult } from './bridge-protocol';
import { BrowserLaunch } from './browser-launch';
import { CLOSE_TIMEOUT_MS, delay } from './waits';
import type { ChromiumBrowserWindow } from './browser-window';
import { ColorSchemes, type ThemeSource } from './color-schemes';
import { chooseDisplay, NO_DISPLAY_NOTICE } from './display';
import { findChromiumExecutable } from './executable';
import { releaseInstanceLock, type LockOutcome } from './instance-lock';
import { invokeFromFrame } from './ipc-dispatch';
import { applyPermissionDecisions } from './launch';
import { showMessageBoxWindow } from './message-box-window';
import { netFetch } from './net-fetch';
import { defaultPaths, readPackageInfo, withUserDataDir } from './paths';
import { RequestRouter, type SchemeHandler } from './request-router';
import { ServedScheme } from './served-scheme';
import { ChromiumSession } from './session';
import { installQuitSignals, watchParentProcess } from './signals';
import { takeStartupLock } from './startup-lock';
import type { ChromiumWebContents } from './web-contents';
import { WindowPages } from './window-pages';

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

/**
 * The runtime: one Chromium, one persistent context, every window a page of it. It holds what the port's
 * objects share (the app, the session, the windows, the lock) and hands each part what it asks for.
 */
export class ChromiumRuntime {
  readonly env: NodeJS.ProcessEnv;
  readonly packageInfo: ReturnType<typeof readPackageInfo>;
  readonly paths: Record<AppPathName, string>;
  readonly headless: boolean;
  readonly app: ChromiumApp;
  readonly defaultSession: ChromiumSession;
  readonly windows: ChromiumBrowserWindow[] = [];
  readonly ipc = new IpcRegistry();
  readonly router = new RequestRouter(this);
  readonly pendingHandovers: Promise<boolean>[] = [];
  lock: LockOutcome | null = null;
  focusedWindow: ChromiumBrowserWindow | null = null;
  private readonly scheme = new ServedScheme();
  private readonly colors = new ColorSchemes();
  private menu: Menu | null = null;
  private version = '';
  private readonly browser: BrowserLaunch;
  private readonly windowPages: WindowPages;
  private shuttingDown: Promise<void> | null = null;
  private parentWatch: NodeJS.Timeout | null = null;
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
    const paths = defaultPaths(this.packageInfo.name, this.env);
    this.paths = options.userDataDir ? withUserDataDir(paths, path.resolve(options.userDataDir)) : paths;
    const display = chooseDisplay(this.env, process.platform);
    this.headless = options.headless ?? display.headless;
    // Otherwise a user who started it from a plain terminal would wait for a window that never comes.
    if (options.headless === undefined && display.noDisplay) console.warn(`[shell] ${NO_DISPLAY_NOTICE}`);
    this.app = new ChromiumApp(this);
    this.defaultSession = new ChromiumSession(() => this.applyPermissions());
    this.browser = new BrowserLaunch({
      headless: this.headless,
      productName: this.packageInfo.name,
      executablePath: () => this.options.executablePath ?? findChromiumExecutable(this.env),
      profileRoot: () => this.throwAwayProfile ?? this.paths.userData,
      chromiumArgs: () => this.app.commandLine.chromiumArgs(),
      colorScheme: () => this.colors.emulated,
      wireContext: (context) => {
        context.on('page', (page) => void this.windowPages.popups.onNewPage(page));
        return this.router.attach(context);
      },
      noteBrowserFacts: (facts) => {
        this.version = facts.version;
        this.colors.systemDark = facts.systemDark;
      },
      browserGone: () => this.onBrowserGone(),
    });
    this.windowPages = new WindowPages({
      headless: this.headless,
      env: this.env,
      productName: this.packageInfo.name,
      bridgeScriptPath: options.bridgeScriptPath,
      focusedWindow: () => this.focusedWindow,
      applicationMenu: () => this.menu,
      launchPage: () => this.browser.spare,
      openWindows: () => this.openWindows(),
      ensureContext: () => this.ensureContext(),
      takeLaunchPage: () => this.browser.takeSpare(),
      noteFirstBackground: (colour) => this.browser.noteFirstBackground(colour),
      applyPermissions: () => this.applyPermissions(),
      clientUrl: (url) => this.clientUrl(url),
      quit: () => this.app.quit(),
    });
  }

  clientUrl(url: string): string {
    return this.scheme.clientUrl(url);
  }
  shellUrl(url: string): string {
    return this.scheme.shellUrl(url);
  }

  // --- what the port reads and sets -------------------------------------------------------

  get schemeHandler(): SchemeHandler | null {
    return this.scheme.handler;
  }
  get themeSource(): ThemeSource {
    return this.colors.source;
  }
  get shouldUseDarkColors(): boolean {
    return this.colors.shouldUseDarkColors;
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

  registerPrivilegedSchemes(): void {
    this.scheme.registerPrivileged(this.app.isReady());
  }
  /** The one custom scheme this shell serves, answered by `handler`. */
  serveScheme(scheme: string, handler: SchemeHandler): void {
    this.scheme.serve(scheme, handler);
  }
  openWindows(): ChromiumBrowserWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  // --- start ------------------------------------------------------------------------------

  async takeLock(): Promise<void> {
    const taken = await takeStartupLock(this, this.paths.userData);
    this.lock = taken.lock;
    this.throwAwayProfile = taken.throwAwayProfile;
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
    return this.browser.ensure();
  }

  /** Chromium went away underneath the client. */
  private onBrowserGone(): void {
    if (this.app.quitState === 'quit') return;
    this.app.emit('child-process-gone', createEvent(), {
      type: 'Unknown',
      reason: 'crashed',
      exitCode: -1,
      name: 'Chromium',
    });
    for (const window of this.openWindows()) window.destroy();
  }

  // --- pages ------------------------------------------------------------------------------

  openPage(window: ChromiumBrowserWindow, adopted?: Page): Promise<Page> {
    return this.windowPages.open(window, adopted);
  }

  noteNewWindowRequest(url: string): void {
    this.windowPages.popups.noteRequest(url);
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
    return this.windowPages.windowOf(page);
  }
  dialogOf(page: Page): { html: string; csp: string } | undefined {
    return this.windowPages.dialogOf(page);
  }
  admitPage(page: Page, url: string): Promise<boolean> {
    return this.windowPages.popups.admit(page, url);
  }

  // --- IPC --------------------------------------------------------------------------------

  handleInvoke(
    contents: ChromiumWebContents,
    frame: Frame,
    channel: unknown,
    args: unknown,
  ): Promise<IpcResult> {
    return invokeFromFrame(this.ipc, contents, frame, channel, args);
  }

  // --- theme, permissions ----------------------------------------------------------------

  applyColorScheme(page: Page): Promise<void> {
    return this.colors.applyTo(page);
  }

  setThemeSource(source: ThemeSource): void {
    this.colors.setSource(source, this.windowPages.themed());
  }

  async applyPermissions(): Promise<void> {
    const context = this.browser.current;
    const first = this.windowPages.first();
    const page = this.browser.spare ?? first?.page ?? context?.pages()[0];
    if (!context || !page) return;
    const decisions = await this.defaultSession.decisions(first?.window.webContents ?? null).catch(() => []);
    await applyPermissionDecisions(context, page, decisions);
  }

  // --- message boxes ------------------------------------------------------------------------

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    return showMessageBoxWindow(
      {
        headless: this.headless,
        openDialogPage: (rendered) => this.windowPages.openDialog(rendered),
        closeDialogPage: (page) => this.windowPages.closeDialog(page),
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
        await this.browser.close();
        releaseInstanceLock(this.lock);
        this.lock = null;
        if (this.throwAwayProfile) rmSync(this.throwAwayProfile, { recursive: true, force: true });
        if (exitProcess) process.exit(Math.max(exitCode, this.failureExitCode));
      })();
    }
    return this.shuttingDown;
  }

  // --- net ------------------------------------------------------------------------------------

  netFetch(url: string, init?: RequestInit): Promise<Response> {
    return netFetch(url, init, { scheme: this.scheme.name, handler: this.scheme.handler });
  }
}
