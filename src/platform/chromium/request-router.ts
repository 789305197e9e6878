import type { BrowserContext, Frame, Page, Request as PwRequest, Route } from 'playwright-core';
import type { OnBeforeRequestListenerDetails } from '../types';
import type { ChromiumBrowserWindow } from './browser-window';
import { SHELL_INTERNAL_HOST, shellHostOf } from './origins';
import type { WebRequestHooks } from '../emulation/web-request';

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

/** What the router needs of the shell's runtime. */
export interface RouterHost {
  readonly defaultSession: { readonly webRequest: WebRequestHooks };
  readonly schemeHandler: SchemeHandler | null;
  clientUrl(url: string): string;
  shellUrl(url: string): string;
  /** Whether requests of `page` may go on. */
  admitPage(page: Page, url: string): Promise<boolean>;
  /** The first request of a window whose page does not exist yet: what it asked for. */
  noteNewWindowRequest(url: string): void;
  windowOfPage(page: Page): ChromiumBrowserWindow | undefined;
  dialogOf(page: Page): { html: string; csp: string } | undefined;
}

/**
 * Every request of the context passes here: pages nobody opened are stopped, page navigations reach
 * `will-navigate`, the session's request listeners are asked and told, message boxes get their page and
 * the app's scheme is answered by its handler.
 */
export class RequestRouter {
  private readonly loopbackOrigins = new Set<string>();
  private readonly abortedNavigations = new WeakSet<PwRequest>();

  constructor(private readonly runtime: RouterHost) {}

  async attach(context: BrowserContext): Promise<void> {
    this.loopbackOrigins.clear();
    context.on('requestfinished', (request) => void this.reportFinished(request));
    context.on('requestfailed', (request) => this.reportFailed(request));
    await context.route('**/*', (route, request) => this.onRoute(route, request, context));
  }

  /** A navigation a `will-navigate` listener cancelled: its failure is not a failed load. */
  wasCancelled(request: PwRequest): boolean {
    return this.abortedNavigations.has(request);
  }

  private ownerOf(request: PwRequest): { page: Page | null; frame: Frame | null } {
    try {
      const frame = request.frame();
      return { frame, page: frame.page() };
    } catch {
      return { frame: null, page: null };
    }
  }

  private baseDetails(request: PwRequest, window: ChromiumBrowserWindow): OnBeforeRequestListenerDetails {
    return {
      url: this.runtime.clientUrl(request.url()),
      method: request.method(),
      webContentsId: window.webContents.id,
    };
  }

  private async onRoute(route: Route, request: PwRequest, context: BrowserContext): Promise<void> {
    try {
      await this.routeRequest(route, request, context);
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async routeRequest(route: Route, request: PwRequest, context: BrowserContext): Promise<void> {
    const runtime = this.runtime;
    const url = request.url();
    const { page, frame } = this.ownerOf(request);
    // A new window's first request comes before its page: it is never sent, and the address goes to
    // the opener's decision once the page exists (an allowed window then loads it).
    if (!page && request.isNavigationRequest()) {
      runtime.noteNewWindowRequest(url);
      return route.abort('blockedbyclient');
    }
    const isMainFrameNavigation =
      request.isNavigationRequest() && frame !== null && frame.parentFrame() === null;
    if (page && !(await runtime.admitPage(page, url))) return route.abort('blockedbyclient');
    const window = page ? runtime.windowOfPage(page) : undefined;
    if (window && isMainFrameNavigation) {
      const contents = window.webContents;
      const redirectedFrom = request.redirectedFrom();
      if (redirectedFrom) {
        if (!contents.navigation.guardRedirect(redirectedFrom.url(), url)) {
          this.abortedNavigations.add(request);
          return route.abort('blockedbyclient');
        }
      } else if (!contents.navigation.isClientLoad(url) && !contents.navigation.guardNavigation(url)) {
        this.abortedNavigations.add(request);
        return route.abort('aborted');
      }
    }
    const before = runtime.defaultSession.webRequest.before;
    if (window && before) {
      // The request goes on once the hook has answered, as in Electron.
      await new Promise<void>((resolve) => {
        try {
          before(this.baseDetails(request, window), () => resolve());
        } catch {
          resolve();
        }
      });
    }
    const host = shellHostOf(url);
    if (host === SHELL_INTERNAL_HOST) {
      const dialog = page ? runtime.dialogOf(page) : undefined;
      if (!dialog) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': dialog.csp },
        body: dialog.html,
      });
    }
    if (host !== null) {
      return this.serveScheme(route, request, context, isMainFrameNavigation ? window : undefined);
    }
    return route.continue();
  }

  private async serveScheme(
    route: Route,
    request: PwRequest,
    context: BrowserContext,
    navigatedWindow: ChromiumBrowserWindow | undefined,
  ): Promise<void> {
    const runtime = this.runtime;
    const handler = runtime.schemeHandler;
    if (!handler) return route.abort('failed');
    await this.allowLoopbackFrom(context, new URL(request.url()).origin);
    const headers = new Headers();
    // The headers the page gave, known at once: Chromium's full set (with cookies, which the app's own
    // origin has none of) comes one more round trip later, and every file of the page would wait for it.
    for (const [name, value] of Object.entries(request.headers())) {
      if (name.startsWith(':') || ['host', 'connection', 'content-length'].includes(name)) continue;
      try {
        headers.append(name, value);
      } catch {
        // A header value Chromium sends but fetch refuses is left out.
      }
    }
    const method = request.method();
    const posted = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
    const body = posted ? new Uint8Array(posted) : undefined;
    const clientRequest = new Request(runtime.clientUrl(request.url()), { method, headers, body });
    const response = await handler(clientRequest);
    if (!(response instanceof Response)) return route.abort('failed');
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = name === 'location' ? runtime.shellUrl(value) : value;
    });
    // Chromium follows a fulfilled redirect without routing it again: the redirect is guarded here.
    const location = responseHeaders.location;
    if (navigatedWindow && location && response.status >= 300 && response.status < 400) {
      const target = new URL(location, request.url()).toString();
      if (!navigatedWindow.webContents.navigation.guardRedirect(request.url(), target)) {
        await response.body?.cancel().catch(() => undefined);
        this.abortedNavigations.add(request);
        return route.abort('blockedbyclient');
      }
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    await route.fulfill({ status: response.status, headers: responseHeaders, body: bytes });
  }

  /**
   * Pages on the stand-in origins come from no address Chromium knows, so it counts them as public and
   * would refuse their requests to the loopback backend; the client's own origins may make them.
   */
  private async allowLoopbackFrom(context: BrowserContext, origin: string): Promise<void> {
    if (this.loopbackOrigins.has(origin)) return;
    this.loopbackOrigins.add(origin);
    await context.grantPermissions(['local-network-access'], { origin }).catch(() => undefined);
  }

  private async reportFinished(request: PwRequest): Promise<void> {
    const listener = this.runtime.defaultSession.webRequest.completed;
    if (!listener) return;
    const window = this.windowOfRequest(request);
    if (!window) return;
    const response = await request.response().catch(() => null);
    listener({
      ...this.baseDetails(request, window),
      statusCode: response?.status() ?? 0,
    });
  }

  private reportFailed(request: PwRequest): void {
    const listener = this.runtime.defaultSession.webRequest.failed;
    if (!listener) return;
    const window = this.windowOfRequest(request);
    if (!window) return;
    listener({
      ...this.baseDetails(request, window),
      error: request.failure()?.errorText || 'net::ERR_FAILED',
    });
  }

  private windowOfRequest(request: PwRequest): ChromiumBrowserWindow | undefined {
    const { page } = this.ownerOf(request);
    return page ? this.runtime.windowOfPage(page) : undefined;
  }
}
