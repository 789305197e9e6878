import type { CDPSession, Page } from 'playwright-core';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** A window of the client as the desktop sees it: its bounds, state and what surrounds the page. */
export class DesktopWindow {
  private session: Promise<CDPSession> | null = null;

  constructor(readonly window: Page) {}

  private cdp(): Promise<CDPSession> {
    this.session ??= this.window.context().newCDPSession(this.window);
    return this.session;
  }

  async bounds(): Promise<WindowBounds> {
    const { bounds } = (await (await this.cdp()).send('Browser.getWindowForTarget')) as {
      bounds: WindowBounds;
    };
    return bounds;
  }

  private async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    const cdp = await this.cdp();
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** Leaves the maximised (or minimised) state, as the title bar's restore button does. */
  restore(): Promise<void> {
    return this.setBounds({ windowState: 'normal' });
  }

  /** Asks for a size, as dragging the window's edge does. */
  resizeTo(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height });
  }

  /**
   * Height of everything around the page inside the window (browser chrome, if any), once the page
   * has caught up with the window's size.
   */
  async chromeHeight(timeoutMs = 10_000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { width, height } = await this.bounds();
      const size = await this.window.evaluate(() => ({
        outerWidth: window.outerWidth,
        outerHeight: window.outerHeight,
        innerWidth: window.innerWidth,
        innerHeight: window.innerHeight,
      }));
      // No Chromium window has chrome at its sides, so equal widths mean the page has its new size.
      const settled = size.outerWidth === width && size.outerHeight === height && size.innerWidth === width;
      if (settled || Date.now() > deadline) return size.outerHeight - size.innerHeight;
      await this.window.waitForTimeout(100);
    }
  }
}
