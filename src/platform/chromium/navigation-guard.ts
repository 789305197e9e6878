import type { Page } from 'playwright-core';
import type { WebFrameMain } from '../types';
import { createEvent } from '../emulation/events';

/** An address without its fragment: what a document is, whatever part of it is shown. */
export function documentOf(url: string): string {
  let normalised = url;
  try {
    normalised = new URL(url).href;
  } catch {
    // Kept as written.
  }
  const hash = normalised.indexOf('#');
  return hash < 0 ? normalised : normalised.slice(0, hash);
}

const DATA_URL_REFUSAL = /^Not allowed to navigate top frame to data URL: (data:.*)$/s;

/** A load the page keeps leaving is given up after this many tries. */
const MAX_LOAD_ATTEMPTS = 2;

/** Schemes whose navigations send a request, which the request router sees and can stop. */
const ROUTED_SCHEMES = /^https?:/i;

/** What the guard needs of the web contents it protects. */
export interface GuardedContents {
  readonly mainFrame: WebFrameMain;
  clientUrl(url: string): string;
  emit(event: string, ...args: unknown[]): boolean;
}

/**
 * Electron's `will-navigate` and `will-redirect` for a top frame driven through playwright-core: loads
 * the client starts pass, every navigation the page starts (by any means) is put to the listeners, and
 * a refused one that could not be stopped is put back to the last admitted document.
 */
export class NavigationGuard {
  /**
   * The documents (shell addresses without fragment) of each load the client runs, with the redirects
   * of that load. Every other top-frame navigation is the page's own and goes through the guard.
   */
  private readonly clientLoads = new Set<Set<string>>();
  /** Page-started navigations the guard let pass, until they commit. */
  private readonly admitted = new Set<string>();
  /** Refused navigations that send no request and so cannot be stopped: put back when they commit. */
  private readonly refused = new Set<string>();
  /** The address each pending page navigation asked for, fragment included, by its document. */
  private readonly requested = new Map<string, string>();
  private committed = '';
  private lastAdmittedUrl = '';
  /** The top frame holds a document the guard refused (until it is put back). */
  committedRefused = false;
  /** Told when the guard refuses a navigation of the page while the client loads it. */
  private onDetourDuringLoad: (() => void) | null = null;

  constructor(private readonly contents: GuardedContents) {}

  /** Starts guarding a freshly opened page. */
  async watch(page: Page): Promise<void> {
    this.committed = documentOf(page.url());
    this.lastAdmittedUrl = page.url();
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.onCommitted(page, frame.url());
    });
    await this.watchRequestedNavigations(page);
  }

  /** Runs a load the client asked for; its document and redirects pass the guard meanwhile. */
  async clientLoad<T>(shellUrl: string, load: (document: Set<string>) => Promise<T>): Promise<T> {
    const documents = new Set([documentOf(shellUrl)]);
    this.clientLoads.add(documents);
    try {
      return await load(documents);
    } finally {
      this.clientLoads.delete(documents);
    }
  }

  /**
   * Loads `target` for the client. A page that tries to leave while it loads leaves a stopped, empty
   * document behind, so the load runs once more; a page that tries again has not loaded.
   */
  loadRefusingDetours(page: Page, target: string): Promise<void> {
    return this.clientLoad(target, async (documents) => {
      for (let attempt = 1; ; attempt += 1) {
        const detour = new Promise<'detour'>(
          (resolve) => (this.onDetourDuringLoad = () => resolve('detour')),
        );
        const loading = page.goto(target, { waitUntil: 'load', timeout: 0 });
        try {
          const outcome = await Promise.race([loading.then(() => 'loaded' as const), detour]);
          if (outcome === 'loaded') break;
        } finally {
          this.onDetourDuringLoad = null;
        }
        loading.catch(() => undefined);
        if (attempt === MAX_LOAD_ATTEMPTS) throw new Error('net::ERR_ABORTED');
      }
      // A page that ended anywhere but where it was sent did not load.
      if (this.committedRefused || !documents.has(documentOf(page.url())))
        throw new Error('net::ERR_ABORTED');
    });
  }

  /** Whether a top-frame request for `shellUrl` belongs to a load the client started. */
  isClientLoad(shellUrl: string): boolean {
    const document = documentOf(shellUrl);
    return [...this.clientLoads].some((load) => load.has(document));
  }

  /**
   * A redirect of an admitted top-frame navigation: `will-redirect` decides; a redirect let through
   * keeps what its first request was (a client load, or admitted).
   */
  guardRedirect(fromShellUrl: string, toShellUrl: string): boolean {
    const url = this.contents.clientUrl(toShellUrl);
    const event = this.navigationEvent(url);
    this.contents.emit('will-redirect', event, url, false, true);
    if (event.defaultPrevented) return false;
    const from = documentOf(fromShellUrl);
    const to = documentOf(toShellUrl);
    for (const load of this.clientLoads) if (load.has(from)) load.add(to);
    if (this.admitted.has(from)) this.admitted.add(to);
    return true;
  }

  /**
   * A top-frame navigation the page started (by any means): `will-navigate` decides. The log names
   * the address as the page asked for it, fragment included, where the shell saw it asked.
   */
  guardNavigation(shellUrl: string): boolean {
    const document = documentOf(shellUrl);
    const asked = this.requested.get(document) ?? shellUrl;
    this.requested.delete(document);
    const url = this.contents.clientUrl(asked);
    const event = this.navigationEvent(url);
    this.contents.emit('will-navigate', event, url, false, true);
    const allowed = !event.defaultPrevented;
    if (allowed) this.admitted.add(document);
    else this.onDetourDuringLoad?.();
    return allowed;
  }

  private navigationEvent(url: string) {
    return createEvent({
      url,
      isSameDocument: false,
      isMainFrame: true,
      frame: this.contents.mainFrame as WebFrameMain | null,
    });
  }

  /** Navigations the page asks for, heard before any request: those without one are guarded here. */
  private async watchRequestedNavigations(page: Page): Promise<void> {
    try {
      const cdp = await page.context().newCDPSession(page);
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const mainFrameId = frameTree.frame.id;
      cdp.on('Page.frameRequestedNavigation', (event) => {
        if (event.frameId !== mainFrameId || event.disposition !== 'currentTab') return;
        const url = event.url;
        if (this.isClientLoad(url)) return;
        if (ROUTED_SCHEMES.test(url)) {
          this.requested.set(documentOf(url), url);
          return;
        }
        if (this.guardNavigation(url)) return;
        this.refused.add(documentOf(url));
        // Stopped before it commits where the timing allows; otherwise it is put back on commit.
        if (this.clientLoads.size === 0) void cdp.send('Page.stopLoading').catch(() => undefined);
      });
      // Chromium itself refuses a page's top-frame data: navigation before anyone is asked; it says so
      // in a message of its own (never one a page script wrote), and the guard hears of it from there.
      cdp.on('Log.entryAdded', ({ entry }) => {
        if (entry.level !== 'error') return;
        const refused = DATA_URL_REFUSAL.exec(entry.text);
        if (refused) this.guardNavigation(refused[1]);
      });
      await Promise.all([cdp.send('Page.enable'), cdp.send('Log.enable')]);
    } catch {
      // A page that closes while it opens: nothing left to guard.
    }
  }

  /**
   * A new document in the top frame. One that neither the client nor the guard let in (a history
   * move, or a refused navigation that sent no request) is replaced by the last admitted one.
   */
  private onCommitted(page: Page, url: string): void {
    const document = documentOf(url);
    if (document === this.committed && !this.committedRefused) return;
    this.committed = document;
    const accepted = this.isClientLoad(url) || this.admitted.delete(document) || this.guardUnseen(url);
    this.committedRefused = !accepted;
    if (accepted) {
      this.lastAdmittedUrl = url;
      return;
    }
    // During a client load the load runs again; afterwards the page is put back where it was.
    if (this.clientLoads.size > 0) this.onDetourDuringLoad?.();
    else if (this.lastAdmittedUrl) void this.putBack(page, this.lastAdmittedUrl);
  }

  /** A commit no request or asking announced (a history move): the guard decides now. */
  private guardUnseen(url: string): boolean {
    const document = documentOf(url);
    if (this.refused.delete(document)) return false;
    const allowed = this.guardNavigation(url);
    this.admitted.delete(document);
    return allowed;
  }

  private async putBack(page: Page, url: string): Promise<void> {
    await this.clientLoad(url, () => page.goto(url, { waitUntil: 'load', timeout: 0 })).catch(() => {
      // A window that closes meanwhile keeps nothing.
    });
  }
}
