import type { CDPSession, Page } from 'playwright-core';
import type { BrowserWindow, BrowserWindowConstructorOptions } from '../types';
import { createEvent } from '../emulation/events';
import { EmulatedWindow } from '../emulation/window-lifecycle';
import { sizeBelowMinimum, type Rect } from './app-window';
import { ChromiumWebContents, type ContentsHost } from './web-contents';

/** What a window needs of the shell's runtime. */
export interface WindowHost extends ContentsHost {
  readonly headless: boolean;
  readonly windows: ChromiumBrowserWindow[];
  focusedWindow: ChromiumBrowserWindow | null;
  openPage(window: ChromiumBrowserWindow, adopted?: Page): Promise<Page>;
  windowGone(window: ChromiumBrowserWindow): void;
}

type WindowStateName = 'normal' | 'minimized' | 'maximized';

/** A window on screen as Chromium has it, with a way to set its bounds. */
interface ScreenWindow {
  bounds: Rect & { windowState: string };
  setBounds(bounds: Partial<Rect> & { windowState?: WindowStateName }): Promise<unknown>;
}

export class ChromiumBrowserWindow extends EmulatedWindow implements BrowserWindow {
  readonly webContents: ChromiumWebContents;
  readonly pageReady: Promise<Page>;
  private cdp: Promise<CDPSession | null> | null = null;
  /** Set once the window's screen is known (headed only). */
  minimumSize = { width: 0, height: 0 };
  /** The window Chromium started with (headed): on screen, maximised, from launch, even if created hidden. */
  launchWindow = false;
  /** Where a launch window goes the first time it leaves that maximised state (Chromium has its own idea). */
  restoreBounds: Rect | null = null;

  constructor(
    private readonly runtime: WindowHost,
    readonly options: BrowserWindowConstructorOptions = {},
    adopted?: Page,
  ) {
    super(options);
    this.webContents = new ChromiumWebContents(runtime, this);
    runtime.windows.push(this);
    this.pageReady = runtime.openPage(this, adopted);
    this.pageReady.then(
      (page) => {
        page.on('close', () => this.pageClosed());
        if (this.visible) void this.applyWindowState();
        // Minimising the launch window would only show it leave and come back.
        else if (!this.launchWindow) void this.setWindowState('minimized');
      },
      (error: unknown) => {
        console.error(
          `[shell] Could not open a window: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.destroy();
      },
    );
    runtime.app.emit('web-contents-created', createEvent(), this.webContents);
  }

  private session(): Promise<CDPSession | null> {
    if (!this.cdp) {
      this.cdp = this.pageReady.then((page) => page.context().newCDPSession(page)).catch(() => null);
    }
    return this.cdp;
  }

  /**
   * The window on screen as Chromium has it, with a way to set its bounds; null headless or closing.
   * Window states exist only for a headed Chromium; a headless one keeps the flags alone.
   */
  private async screenWindow(): Promise<ScreenWindow | null> {
    if (this.runtime.headless || this.destroyed) return null;
    const cdp = await this.session();
    if (!cdp) return null;
    const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: Rect & { windowState: string };
    };
    return {
      bounds,
      setBounds: (wanted) => cdp.send('Browser.setWindowBounds', { windowId, bounds: wanted }),
    };
  }

  private async setWindowState(windowState: WindowStateName): Promise<void> {
    try {
      await (await this.screenWindow())?.setBounds({ windowState });
    } catch {
      // The window may be closing; its state no longer matters.
    }
  }

  /** The window's state on screen; null headless or closing. */
  private async windowState(): Promise<string | null> {
    try {
      return (await this.screenWindow())?.bounds.windowState ?? null;
    } catch {
      return null;
    }
  }

  /** The window's bounds on screen; null headless, minimised or closing. */
  async bounds(): Promise<Rect | null> {
    try {
      const window = await this.screenWindow();
      if (!window || window.bounds.windowState === 'minimized') return null;
      const { left, top, width, height } = window.bounds;
      return { left, top, width, height };
    } catch {
      return null;
    }
  }

  /**
   * After a resize: a launch window that left its maximised state takes its own bounds, and a window made
   * smaller than the client's minimum (Chromium allows it) grows back.
   */
  async fitAfterResize(): Promise<void> {
    try {
      const window = await this.screenWindow();
      if (!window || window.bounds.windowState !== 'normal') return;
      const placed = this.restoreBounds;
      this.restoreBounds = null;
      const wanted = placed ?? sizeBelowMinimum(window.bounds, this.minimumSize);
      if (wanted) await window.setBounds(wanted);
    } catch {
      // The window may be closing; its size no longer matters.
    }
  }

  private async applyWindowState(): Promise<void> {
    if (this.minimized || !this.visible) return this.setWindowState('minimized');
    if (!this.maximized) return this.setWindowState('normal');
    // A minimised window has to come back to normal before it can be maximised; its size is the one it
    // opened with or the user gave it. One already maximised (the launch window) is left as it is.
    const current = await this.windowState();
    // Minimised or hidden meanwhile (shown, then minimised at once): that was asked last.
    if (this.minimized || !this.visible) return;
    if (current === 'maximized') return;
    if (current === 'minimized') await this.setWindowState('normal');
    if (this.minimized || !this.visible) return this.setWindowState('minimized');
    await this.setWindowState('maximized');
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }
  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.runtime.focusedWindow = this;
    void this.applyWindowState();
    // Raising a window also restores it: not when it was minimised right after being shown.
    void this.pageReady
      .then((page) => (this.minimized ? undefined : page.bringToFront()))
      .catch(() => undefined);
  }
  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    void this.setWindowState('minimized');
  }
  focus(): void {
    if (this.destroyed) return;
    this.runtime.focusedWindow = this;
    void this.pageReady.then((page) => page.bringToFront()).catch(() => undefined);
  }
  maximize(): void {
    this.maximized = true;
    if (this.visible) void this.setWindowState('maximized');
  }
  minimize(): void {
    this.minimized = true;
    void this.setWindowState('minimized');
  }
  restore(): void {
    this.minimized = false;
    if (this.visible) void this.applyWindowState();
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.runtime.focusedWindow === this && this.visible;
  }

  protected releasePage(): void {
    this.webContents.markDestroyed();
    void this.pageReady.then((page) => page.close()).catch(() => undefined);
  }
  protected closed(): void {
    this.runtime.windowGone(this);
  }

  /** The page went away without being asked (the user closed it in Chromium, or Chromium ended). */
  private pageClosed(): void {
    if (this.destroyed) return;
    this.emit('close', createEvent());
    this.destroy();
  }
}
