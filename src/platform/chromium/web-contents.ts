import { EventEmitter } from 'node:events';
import type { Frame, Page, Request as PwRequest } from 'playwright-core';
import type { HandlerDetails, WebContents, WindowOpenHandlerResponse } from '../types';
import { IPC_BINDING } from './bridge-protocol';
import { createEvent } from '../emulation/events';
import { NavigationGuard } from './navigation-guard';
import { setUpPage } from './page-setup';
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
}

export class ChromiumWebContents extends EventEmitter implements WebContents {
  readonly id: number;
  readonly mainFrame: ChromiumWebFrame;
  readonly session: ChromiumSession;
  readonly navigation: NavigationGuard;
  page: Page | null = null;
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  private title = '';
  private destroyed = false;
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
    this.navigation = new NavigationGuard(this);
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
    page.on('load', () => {
      // A refused document that committed before it could be put back is no finished load.
      if (this.navigation.committedRefused) return;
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
      this.runtime.app.emit('render-process-gone', createEvent(), this, { reason: 'crashed', exitCode: -1 });
    });
    // Independent steps, all done before the page's first load: sent together. The bridge's script
    // comes after its binding, so on every new document it finds the binding before any page script
    // could replace it.
    const steps: Array<Promise<unknown>> = [this.navigation.watch(page), this.runtime.applyColorScheme(page)];
    if (bridgeSource !== null) {
      steps.push(
        page
          .exposeBinding(IPC_BINDING, (source, channel: unknown, args: unknown) =>
            this.runtime.handleInvoke(this, source.frame, channel, args),
          )
          .then(() => page.addInitScript({ content: bridgeSource })),
      );
    }
    await setUpPage(page, steps);
  }

  /** The window hears of each new page title (Chromium shows it whatever listeners decide). */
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
    this.owner.emit('page-title-updated', createEvent(), title, true);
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

  async loadURL(url: string): Promise<void> {
    const page = await this.requirePage();
    const failuresBefore = this.failuresReported;
    try {
      await this.navigation.loadRefusingDetours(page, this.runtime.shellUrl(url));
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

  openDevTools(): void {
    // Chromium opens its tools only by hand here (or through the remote debugging port).
  }
  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.requirePage();
    return page.evaluate(code);
  }

  markDestroyed(): void {
    this.destroyed = true;
  }
}
