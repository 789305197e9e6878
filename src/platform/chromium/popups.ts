import type { BrowserContext, Page } from 'playwright-core';
import type { ChromiumBrowserWindow } from './browser-window';
import { delay } from './waits';

/** How long a blank new popup may take to send the request that names its address. */
const FIRST_REQUEST_WAIT_MS = 2000;

/** What the popup guard needs of the runtime. */
export interface PopupHost {
  /** Whether the shell is opening a page of its own (from one of its windows) right now. */
  isOpeningShellPage(): boolean;
  /** Settles once the pages the shell is opening itself are registered. */
  shellPagesSettled(): Promise<unknown>;
  /** A page the shell opened itself (a window, a message box, the launch page). */
  isShellPage(page: Page): boolean;
  windowOfPage(page: Page): ChromiumBrowserWindow | undefined;
  clientUrl(url: string): string;
}

/**
 * Pages opened by a page (window.open, target=_blank, whatever the address: tunnix:, mailto:, none).
 * The shell refuses every one itself and closes it at once, so the opener never gets a window to script;
 * its first request is held back by the request router, so it has sent nothing. The opener's
 * window-open handler is still told once, with the address the page asked for, and logs it.
 */
export class PopupGuard {
  private readonly decisions = new WeakMap<Page, Promise<boolean>>();
  private readonly requests: Array<{ url: string; at: number }> = [];

  constructor(private readonly host: PopupHost) {}

  /** The router stopped a new window's first request for `url`. */
  noteRequest(url: string): void {
    const now = Date.now();
    this.requests.push({ url, at: now });
    while (this.requests.length > 0 && now - this.requests[0].at > FIRST_REQUEST_WAIT_MS) {
      this.requests.shift();
    }
  }

  /**
   * Closes every window `page` opens as soon as Chromium creates it. Playwright announces a new page
   * only once it has loaded something, and one opened for an address Chromium hands elsewhere
   * (tunnix:, mailto:) never does: it would stay open, blank and scriptable by its opener.
   */
  async watchOpener(context: BrowserContext, page: Page): Promise<void> {
    try {
      const cdp = await context.newCDPSession(page);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      // The address the page asked for, as Chromium announces it to the opener (before any request).
      const asked: string[] = [];
      cdp.on('Page.windowOpen', ({ url }) => asked.push(url));
      cdp.on('Target.targetCreated', ({ targetInfo: created }) => {
        if (created.type !== 'page' || created.openerId !== targetInfo.targetId) return;
        if (this.host.isOpeningShellPage()) return;
        void cdp.send('Target.closeTarget', { targetId: created.targetId }).catch(() => undefined);
        void this.tellOpener(page, asked, created.url);
      });
      await Promise.all([cdp.send('Page.enable'), cdp.send('Target.setDiscoverTargets', { discover: true })]);
    } catch {
      // A page that closes while it opens opens nothing.
    }
  }

  /** Whether requests of `page` may go on: the shell's own pages always, others as their opener decides. */
  admit(page: Page, url: string): Promise<boolean> {
    return this.host.isShellPage(page) ? Promise.resolve(true) : this.decide(page, url);
  }

  async onNewPage(page: Page): Promise<void> {
    await this.host.shellPagesSettled();
    if (this.host.isShellPage(page)) return;
    await this.decide(page);
  }

  /** Closes a page's new window at once (if the opener's watch has not already). */
  private decide(page: Page, url?: string): Promise<boolean> {
    let decision = this.decisions.get(page);
    if (!decision) {
      decision = (async () => {
        await this.host.shellPagesSettled();
        if (this.host.isShellPage(page)) return true;
        await page.close().catch(() => undefined);
        // The opener's watch has told the handler already; only a request that named the address adds to it.
        if (url) this.noteRequest(url);
        return false;
      })();
      this.decisions.set(page, decision);
    }
    return decision;
  }

  /** Tells the opener's window-open handler once, with the address the new window asked for. */
  private async tellOpener(opener: Page, announced: string[], created: string): Promise<void> {
    const deadline = Date.now() + FIRST_REQUEST_WAIT_MS;
    while (announced.length === 0 && this.requests.length === 0 && Date.now() < deadline) await delay(20);
    const asked = announced.shift() ?? this.requests.shift()?.url ?? (created || 'about:blank');
    try {
      this.host.windowOfPage(opener)?.webContents.windowOpenHandler?.({
        url: this.host.clientUrl(asked),
      });
    } catch {
      // Refused all the same.
    }
  }
}
