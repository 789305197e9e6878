import type { Frame } from 'playwright-core';
import type { WebFrameMain } from '../types';
import { DELIVER_GLOBAL } from './bridge-protocol';

/** What a frame needs of the web contents it belongs to. */
export interface FrameOwner {
  readonly mainFrame: WebFrameMain;
  frameFor(frame: Frame): WebFrameMain;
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
  get parent(): WebFrameMain | null {
    const parent = this.frame?.parentFrame();
    return parent ? this.contents.frameFor(parent) : null;
  }
  get detached(): boolean {
    const frame = this.frame;
    return frame ? frame.isDetached() : this !== this.contents.mainFrame;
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
