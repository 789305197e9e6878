// A fake page: its loads, reloads, pushes and window-open handler, and the events a test emits on it.
import { EventEmitter } from 'node:events';
import { createEvent } from '../../../src/platform/emulation/events';
import type {
  HandlerDetails,
  WebContents,
  WebFrameMain,
  WindowOpenHandlerResponse,
} from '../../../src/platform/types';
import { FakeWebFrame } from './web-frame';
import type { FakeSession } from './session';

let nextWebContentsId = 1;

export class FakeWebContents extends EventEmitter implements WebContents {
  readonly id = nextWebContentsId++;
  readonly mainFrame: FakeWebFrame;
  readonly session: FakeSession;
  /** URLs loaded, in order. */
  readonly loads: string[] = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  devToolsOpened = false;
  destroyed = false;
  private nextLoadFailure: { errorCode: number; errorDescription: string } | null = null;

  constructor(session: FakeSession) {
    super();
    this.session = session;
    this.mainFrame = new FakeWebFrame({ processId: 1000 + this.id, routingId: 1 });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Makes the next `loadURL` fail like a page that cannot be reached. */
  failNextLoad(errorCode = -6, errorDescription = 'ERR_FILE_NOT_FOUND'): void {
    this.nextLoadFailure = { errorCode, errorDescription };
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.loads.push(url);
    await Promise.resolve();
    this.emit('did-start-loading');
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = null;
    if (failure) {
      this.emit(
        'did-fail-load',
        createEvent(),
        failure.errorCode,
        failure.errorDescription,
        url,
        true,
        this.mainFrame.processId,
        this.mainFrame.routingId,
      );
      const error = new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`);
      Object.assign(error, { errno: failure.errorCode, code: failure.errorDescription, url });
      throw error;
    }
    this.mainFrame.url = url;
    this.emit('did-finish-load');
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  /** The page asks for a new window; gives the handler's decision (allowed when none is set). */
  requestWindowOpen(url: string): WindowOpenHandlerResponse {
    if (!this.windowOpenHandler) return { action: 'allow' };
    return this.windowOpenHandler({ url });
  }

  /** The page starts a navigation; true when it went ahead (no listener prevented it). */
  navigate(url: string, options: { isMainFrame?: boolean } = {}): boolean {
    const isMainFrame = options.isMainFrame ?? true;
    const event = createEvent({
      url,
      isSameDocument: false,
      isMainFrame,
      frame: this.mainFrame as WebFrameMain | null,
    });
    // Only the event: listeners must read the address from it, not from Electron's deprecated
    // positional argument.
    this.emit('will-navigate', event);
    if (!event.defaultPrevented && isMainFrame) this.mainFrame.url = url;
    return !event.defaultPrevented;
  }

  /** The page sets its document title; true when the window may take it (nobody prevented it). */
  setPageTitle(title: string): boolean {
    const event = createEvent();
    this.emit('page-title-updated', event, title);
    return !event.defaultPrevented;
  }

  /** Adds a child frame (an iframe) of the top frame. */
  addChildFrame(url: string): FakeWebFrame {
    const frame = new FakeWebFrame({
      url,
      parent: this.mainFrame,
      processId: this.mainFrame.processId,
      routingId: this.mainFrame.routingId + this.mainFrame.frames.length + 1,
    });
    this.mainFrame.frames.push(frame);
    return frame;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  destroyInternal(): void {
    this.destroyed = true;
    this.mainFrame.detached = true;
  }
}
