import { EventEmitter } from 'node:events';
import type { Frame, Page, Request as PwRequest } from 'playwright-core';
import type {
  HandlerDetails,
  LoadURLOptions,
  WebContents,
  WebFrameMain,
  WindowOpenHandlerResponse,
} from '../types';
import { IPC_BINDING } from './bridge-protocol';
import { createEvent } from '../emulation/events';
import { parseNetError } from './net-errors';
import type { IpcResult } from './bridge-protocol';
import type { ChromiumSession } from './session';
import { ChromiumWebFrame, deliverPush } from './web-frame';

let nextContentsId = 1;

/** An address without its fragment: what a document is, whatever part of it is shown. */
function documentOf(url: string): string {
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

/** What a web contents needs of the shell's runtime. */
export interface ContentsHost {
  readonly app: { emit(event: string, ...args: unknown[]): boolean };
  readonly defaultSession: ChromiumSession;
  readonly router: { wasCancelled(request: PwRequest): boolean };
  clientUrl(url: string): string;
  shellUrl(url: string): string;
  applyColorScheme(page: Page): Promise<void>;
  handleInvoke(
    contents: ChromiumWebContents,
    frame: Frame,
    channel: unknown,
    args: unknown,
  ): Promise<IpcResult>;
}

/** What a web contents needs of its window. */
export interface ContentsOwner {
  readonly pageReady: Promise<Page>;
  emit(event: string, ...args: unknown[]): boolean;
  setTitle(title: string): void;
}

export class ChromiumWebContents extends EventEmitter implements WebContents {
  readonly id: number;
  readonly mainFrame: ChromiumWebFrame;
  readonly session: ChromiumSession;
  page: Page | null = null;
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  title = '';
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
  private committedRefused = false;
  /** Told when the guard refuses a navigation of the page while the client loads it. */
  private onDetourDuringLoad: (() => void) | null = null;
  private destroyed = false;
  private devToolsOpened = false;
  private loading = false;
  private readonly frames = new WeakMap<Frame, ChromiumWebFrame>();
  private nextRoutingId = 2;
  private failuresReported = 0;

  constructor(
    private readonly runtime: ContentsHost,
    private readonly owner: ContentsOwner,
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
    this.committed = documentOf(page.url());
    this.lastAdmittedUrl = page.url();
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.onCommitted(page, frame.url());
    });
    await this.watchRequestedNavigations(page);
    page.on('domcontentloaded', () => {
      if (!this.committedRefused) this.emit('dom-ready');
    });
    page.on('load', () => {
      // A refused document that committed before it could be put back is no finished load.
      if (this.committedRefused) return;
      this.emit('did-finish-load');
      void this.refreshTitle();
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || this.runtime.router.wasCancelled(request)) return;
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
  clientUrl(url: string): string {
    return this.runtime.clientUrl(url);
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
    const load = new Set([documentOf(target)]);
    this.clientLoads.add(load);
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
      await this.loadRefusingDetours(page, target);
      // A page that ended anywhere but where it was sent did not load.
      if (this.committedRefused || !load.has(documentOf(page.url()))) throw new Error('net::ERR_ABORTED');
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
      this.clientLoads.delete(load);
      this.loading = false;
      this.emit('did-stop-loading');
    }
  }

  /**
   * Loads `target`. A page that tries to leave while it loads leaves a stopped, empty document behind,
   * so the load runs once more; a page that tries again has not loaded.
   */
  private async loadRefusingDetours(page: Page, target: string): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const detour = new Promise<'detour'>((resolve) => (this.onDetourDuringLoad = () => resolve('detour')));
      const loading = page.goto(target, { waitUntil: 'load', timeout: 0 });
      try {
        const outcome = await Promise.race([loading.then(() => 'loaded' as const), detour]);
        if (outcome === 'loaded') return;
      } finally {
        this.onDetourDuringLoad = null;
      }
      loading.catch(() => undefined);
      if (attempt === MAX_LOAD_ATTEMPTS) throw new Error('net::ERR_ABORTED');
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
    const load = new Set([documentOf(page.url())]);
    this.clientLoads.add(load);
    try {
      await page.reload({ waitUntil: 'load', timeout: 0 });
    } catch {
      // Failures reach listeners through did-fail-load.
    } finally {
      this.clientLoads.delete(load);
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

  /** Whether a top-frame request for `shellUrl` belongs to a load the client started. */
  isClientLoad(shellUrl: string): boolean {
    const document = documentOf(shellUrl);
    return [...this.clientLoads].some((load) => load.has(document));
  }

  /** A redirect of a client load or of an admitted navigation keeps what its first request was. */
  /** A redirect of an admitted top-frame navigation: `will-redirect` decides; a refused one goes nowhere. */
  guardRedirect(fromShellUrl: string, toShellUrl: string): boolean {
    const url = this.runtime.clientUrl(toShellUrl);
    const event = createEvent({
      url,
      isSameDocument: false,
      isMainFrame: true,
      frame: this.mainFrame as WebFrameMain | null,
    });
    this.emit('will-redirect', event, url, false, true);
    if (event.defaultPrevented) return false;
    this.noteRedirect(fromShellUrl, toShellUrl);
    return true;
  }

  noteRedirect(fromShellUrl: string, toShellUrl: string): void {
    const from = documentOf(fromShellUrl);
    const to = documentOf(toShellUrl);
    for (const load of this.clientLoads) if (load.has(from)) load.add(to);
    if (this.admitted.has(from)) this.admitted.add(to);
  }

  /**
   * A top-frame navigation the page started (by any means): `will-navigate` decides. The log names
   * the address as the page asked for it, fragment included, where the shell saw it asked.
   */
  guardNavigation(shellUrl: string): boolean {
    const document = documentOf(shellUrl);
    const asked = this.requested.get(document) ?? shellUrl;
    this.requested.delete(document);
    const allowed = this.emitWillNavigate(this.runtime.clientUrl(asked));
    if (allowed) this.admitted.add(document);
    else this.onDetourDuringLoad?.();
    return allowed;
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
      await cdp.send('Page.enable');
      await cdp.send('Log.enable');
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
    const load = new Set([documentOf(url)]);
    this.clientLoads.add(load);
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch {
      // A window that closes meanwhile keeps nothing.
    } finally {
      this.clientLoads.delete(load);
    }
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
