import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { otherLog } from '../../lib/logging';
import type { Menu } from '../types';
import {
  centredIn,
  initialWindowBounds,
  minimumSize,
  openAppWindow,
  watchWindowSize,
  windowClassName,
  workAreaOf,
  type Rect,
} from './app-window';
import { BridgeSources } from './bridge-source';
import type { ChromiumBrowserWindow } from './browser-window';
import { writeAppDesktopEntry } from './desktop-entry';
import { acceleratorRole, installKeyboardGuard, type Shortcut } from './keyboard-guard';
import { setUpPage } from './page-setup';
import { PopupGuard } from './popups';

const MESSAGE_BOX_SIZE = { width: 480, height: 240 };
/** The launch page is served from loopback; more than this and the window goes on without it. */
const LAUNCH_PAGE_WAIT_MS = 5000;

/** What the window pages need of the shell's runtime. */
export interface PagesHost {
  readonly headless: boolean;
  readonly env: NodeJS.ProcessEnv;
  readonly productName: string;
  /** The bridge script, when the shell was given one; else the file beside the window's preload. */
  readonly bridgeScriptPath?: string;
  focusedWindow(): ChromiumBrowserWindow | null;
  applicationMenu(): Menu | null;
  openWindows(): ChromiumBrowserWindow[];
  ensureContext(): Promise<BrowserContext>;
  /** The page Chromium started with, for the first window to take; null once taken or gone. */
  takeLaunchPage(): Page | null;
  /** The page Chromium started with, while no window has taken it. */
  launchPage(): Page | null;
  noteFirstBackground(colour: string | undefined): void;
  applyPermissions(): Promise<void>;
  clientUrl(url: string): string;
  quit(): void;
}

/**
 * The pages of the shell: each window's page (the first takes the page Chromium started with, later
 * ones are application windows of their own), the message boxes' pages, and the guard that refuses
 * every page a page opens.
 */
export class WindowPages {
  private readonly pages = new Map<Page, ChromiumBrowserWindow>();
  private readonly dialogPages = new Map<Page, { html: string; csp: string }>();
  private readonly creations = new Set<Promise<unknown>>();
  private readonly bridgeSources = new BridgeSources();
  private desktopEntryWritten = false;
  /** First requests of new windows, stopped before they were sent, waiting for their pages. */
  readonly popups: PopupGuard;

  constructor(private readonly host: PagesHost) {
    this.popups = new PopupGuard({
      shellPagesSettled: () => Promise.allSettled([...this.creations]),
      isOpeningShellPage: () => this.creations.size > 0,
      isShellPage: (page) => this.pages.has(page) || this.dialogPages.has(page) || page === host.launchPage(),
      windowOfPage: (page) => this.pages.get(page),
      clientUrl: (url) => host.clientUrl(url),
    });
  }

  windowOf(page: Page): ChromiumBrowserWindow | undefined {
    return this.pages.get(page);
  }
  dialogOf(page: Page): { html: string; csp: string } | undefined {
    return this.dialogPages.get(page);
  }
  /** Every page that follows the native theme: windows and message boxes. */
  themed(): Page[] {
    return [...this.pages.keys(), ...this.dialogPages.keys()];
  }
  /** The first window's page and contents, which permission decisions are asked for. */
  first(): { page: Page; window: ChromiumBrowserWindow } | null {
    const [entry] = this.pages;
    return entry ? { page: entry[0], window: entry[1] } : null;
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.creations.add(promise);
    void promise.finally(() => this.creations.delete(promise)).catch(() => undefined);
    return promise;
  }

  open(window: ChromiumBrowserWindow, adopted?: Page): Promise<Page> {
    const { host } = this;
    return this.track(
      (async () => {
        let page = adopted;
        let launchWindow = false;
        if (!page) {
          host.noteFirstBackground(window.options.backgroundColor);
          await host.ensureContext();
          // The page Chromium started with serves as the first window (headed, its app window is
          // already on screen, maximised); later windows are opened from it.
          // Its own page loads first (still counted as the shell's while it does): that load must not
          // pass for the first load the window is given.
          await host
            .launchPage()
            ?.waitForLoadState('load', { timeout: LAUNCH_PAGE_WAIT_MS })
            .catch(() => undefined);
          const spare = host.takeLaunchPage();
          launchWindow = !host.headless && spare !== null;
          page =
            spare ??
            (await this.newWindowPage((workArea) => {
              window.minimumSize = minimumSize(window.options, workArea);
              return initialWindowBounds(window.options, workArea);
            }, window.options.backgroundColor));
        }
        const opened = page;
        this.pages.set(opened, window);
        opened.once('close', () => this.pages.delete(opened));
        const { width, height } = window.options;
        // Independent set-up steps, each a few round trips to Chromium: sent together.
        const setUp: Array<Promise<void>> = [
          window.webContents.attach(opened, adopted ? null : this.bridgeSourceFor(window)),
          this.popups.watchOpener(opened.context(), opened),
        ];
        if (host.headless && width && height) setUp.push(opened.setViewportSize({ width, height }));
        if (launchWindow) {
          window.launchWindow = true;
          setUp.push(this.placeLaunchWindow(opened, window));
        }
        if (!adopted) {
          this.describeToDesktop(window);
          setUp.push(
            this.guardKeyboard(opened, window, window.options.webPreferences?.devTools !== false),
            watchWindowSize(opened, () => void window.fitAfterResize()),
          );
        }
        // The request handler can only be asked once there is a page to ask for.
        if (this.pages.size === 1) setUp.push(host.applyPermissions());
        await setUpPage(opened, setUp);
        return opened;
      })(),
    );
  }

  /** A message box's own page, centred on the window it belongs to (or the work area). */
  openDialog(rendered: { html: string; csp: string }): Promise<Page> {
    const { host } = this;
    return this.track(
      (async () => {
        const parent = host.focusedWindow() ?? host.openWindows().find((window) => window.isVisible());
        // A maximised parent fills the work area (and may still be growing to it).
        const around = parent?.isMaximized() ? null : await parent?.bounds();
        const created = await this.newWindowPage((workArea) =>
          centredIn(MESSAGE_BOX_SIZE, around ?? workArea, workArea),
        );
        this.dialogPages.set(created, rendered);
        await setUpPage(created, [this.guardKeyboard(created, null, false)]);
        return created;
      })(),
    );
  }

  closeDialog(page: Page): void {
    this.dialogPages.delete(page);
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
    const { host } = this;
    const context = await host.ensureContext();
    const anchor = context.pages().find((candidate) => !candidate.isClosed());
    if (host.headless || !anchor) return context.newPage();
    try {
      const page = await openAppWindow(context, anchor, place(await workAreaOf(context, anchor)), {
        title: host.productName,
        background,
      });
      // The window Chromium started with has done its part once a window of the client stands.
      await host
        .takeLaunchPage()
        ?.close()
        .catch(() => undefined);
      return page;
    } catch {
      return context.newPage();
    }
  }

  /** Once per run, the first headed window with an icon gives the desktop entry its icon. */
  private describeToDesktop(window: ChromiumBrowserWindow): void {
    const { host } = this;
    const icon = window.options.icon;
    if (host.headless || !icon || this.desktopEntryWritten) return;
    this.desktopEntryWritten = true;
    writeAppDesktopEntry(
      {
        className: windowClassName(host.productName),
        name: host.productName,
        icon,
        command: [process.execPath, path.resolve(process.argv[1] ?? '')],
      },
      host.env,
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
    const role = acceleratorRole(shortcut, this.host.applicationMenu());
    if (role === 'quit') return this.host.quit();
    if (role === 'minimize') return window?.minimize();
    otherLog.debug(`Blocked browser shortcut: ${shortcut.name}`);
  }

  private bridgeSourceFor(window: ChromiumBrowserWindow): string | null {
    const preload = window.options.webPreferences?.preload;
    const file =
      this.host.bridgeScriptPath ?? (preload ? path.join(path.dirname(preload), 'bridge-init.js') : null);
    return file ? this.bridgeSources.sourceOf(file) : null;
  }
}
