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
  /** Loads the client itself started; page-started navigations are those made while this is 0. */
  clientNavigations = 0;
  title = '';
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
    page.on('domcontentloaded', () => this.emit('dom-ready'));
    page.on('load', () => {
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
    this.clientNavigations += 1;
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
      await page.goto(target, { waitUntil: 'load', timeout: 0 });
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
      this.clientNavigations -= 1;
      this.loading = false;
      this.emit('did-stop-loading');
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
    this.clientNavigations += 1;
    try {
      await page.reload({ waitUntil: 'load', timeout: 0 });
    } catch {
      // Failures reach listeners through did-fail-load.
    } finally {
      this.clientNavigations -= 1;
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
