import type { Page } from 'playwright-core';
import type { ChromiumBrowserWindow } from './browser-window';

/** How long a blank new popup may take to send the request that names its address. */
const FIRST_REQUEST_WAIT_MS = 2000;
const isBlankPopup = (url: string) => url === '' || url === 'about:blank';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** What the popup guard needs of the runtime. */
export interface PopupHost {
  /** Settles once the pages the shell is opening itself are registered. */
  shellPagesSettled(): Promise<unknown>;
  /** A page the shell opened itself (a window, a message box, the launch page). */
  isShellPage(page: Page): boolean;
  windowOfPage(page: Page): ChromiumBrowserWindow | undefined;
  clientUrl(url: string): string;
  /** Makes an allowed popup a window of the client. */
  adoptPopup(page: Page): void;
}

/**
 * Pages opened by a page (window.open, target=_blank). Their first request is held back by the request
 * router, so a popup the opener's window-open handler denies has sent nothing, and the handler sees the
 * address the page asked for.
 */
export class PopupGuard {
  private readonly decisions = new Map<Page, Promise<boolean>>();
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

  /** Whether requests of `page` may go on: the shell's own pages always, others as their opener decides. */
  admit(page: Page, url: string): Promise<boolean> {
    return this.host.isShellPage(page) ? Promise.resolve(true) : this.decide(page, url);
  }

  async onNewPage(page: Page): Promise<void> {
    await this.host.shellPagesSettled();
    if (this.host.isShellPage(page)) return;
    const asked = await this.requestFor(page);
    const allowed = await this.decide(page, asked ?? page.url());
    if (allowed && asked) await page.goto(asked).catch(() => undefined);
  }

  /** The address a new popup asked for with its first request (stopped before it was sent), if any. */
  private async requestFor(page: Page): Promise<string | null> {
    const deadline = Date.now() + FIRST_REQUEST_WAIT_MS;
    // A blank popup may still be on its way to the request; one with an address made it already.
    while (this.requests.length === 0 && isBlankPopup(page.url()) && Date.now() < deadline) {
      await delay(20);
    }
    return this.requests.shift()?.url ?? null;
  }

  /** The opener's window-open handler decides; a page without a client window as opener is closed. */
  private decide(page: Page, url: string): Promise<boolean> {
    let decision = this.decisions.get(page);
    if (!decision) {
      decision = (async () => {
        await this.host.shellPagesSettled();
        if (this.host.isShellPage(page)) return true;
        const opener = await page.opener().catch(() => null);
        const openerWindow = opener ? this.host.windowOfPage(opener) : undefined;
        const handler = openerWindow?.webContents.windowOpenHandler;
        let allowed = Boolean(openerWindow);
        if (openerWindow && handler) {
          try {
            allowed =
              handler({
                url: this.host.clientUrl(url),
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
        this.host.adoptPopup(page);
        return true;
      })();
      this.decisions.set(page, decision);
      void page.once('close', () => this.decisions.delete(page));
    }
    return decision;
  }
}
