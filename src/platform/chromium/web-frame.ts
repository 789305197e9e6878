import type { Frame } from 'playwright-core';
import type { WebFrameMain } from '../types';
import { DELIVER_GLOBAL } from './bridge-protocol';
import { frameOrigin } from '../emulation/frame-origin';

/** What a frame needs of the web contents it belongs to. */
export interface FrameOwner {
  readonly mainFrame: WebFrameMain;
  frameFor(frame: Frame): WebFrameMain;
  isDestroyed(): boolean;
  /** The page-engine URL as the client writes it. */
  clientUrl(url: string): string;
}

export class ChromiumWebFrame implements WebFrameMain {
  constructor(
    private readonly contents: FrameOwner,
    private readonly resolveFrame: () => Frame | null,
    readonly processId: number,
    readonly routingId: number,
  ) {}

  private get frame(): Frame | null {
    return this.resolveFrame();
  }
  get url(): string {
    const frame = this.frame;
    return frame ? this.contents.clientUrl(frame.url()) : '';
  }
  get origin(): string {
    return frameOrigin(this.url);
  }
  get parent(): WebFrameMain | null {
    const parent = this.frame?.parentFrame();
    return parent ? this.contents.frameFor(parent) : null;
  }
  get top(): WebFrameMain | null {
    return this.contents.mainFrame;
  }
  get detached(): boolean {
    const frame = this.frame;
    return frame ? frame.isDetached() : this !== this.contents.mainFrame;
  }
  get frames(): WebFrameMain[] {
    return (this.frame?.childFrames() ?? []).map((child) => this.contents.frameFor(child));
  }
  isDestroyed(): boolean {
    return this.detached || this.contents.isDestroyed();
  }
  send(channel: string, ...args: unknown[]): void {
    const frame = this.frame;
    if (frame) void deliverPush(frame, channel, args);
  }
  async executeJavaScript(code: string): Promise<unknown> {
    const frame = this.frame;
    if (!frame) throw new Error('Render frame was disposed before WebFrameMain could be accessed');
    return frame.evaluate(code);
  }
}

export async function deliverPush(frame: Frame, channel: string, args: unknown[]): Promise<void> {
  try {
    await frame.evaluate(
      ([name, deliver, payload]) => {
        const hook = (globalThis as unknown as Record<string, unknown>)[deliver];
        if (typeof hook === 'function') (hook as (c: string, a: unknown[]) => void)(name, payload);
      },
      [channel, DELIVER_GLOBAL, args] as [string, string, unknown[]],
    );
  } catch {
    // The page navigated or closed meanwhile; Electron drops such messages too.
  }
}
