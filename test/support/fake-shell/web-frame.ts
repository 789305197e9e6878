// A frame of a fake page: its address, parent and process, and what was sent to it.
import type { WebFrameMain } from '../../../src/platform/types';
import { frameOrigin } from '../../../src/platform/emulation/frame-origin';

export interface FakeFrameOptions {
  url?: string;
  parent?: WebFrameMain | null;
  detached?: boolean;
  processId?: number;
  routingId?: number;
}

export class FakeWebFrame implements WebFrameMain {
  url: string;
  parent: WebFrameMain | null;
  detached: boolean;
  processId: number;
  routingId: number;
  frames: WebFrameMain[] = [];
  destroyed = false;
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];

  constructor(options: FakeFrameOptions = {}) {
    this.url = options.url ?? '';
    this.parent = options.parent ?? null;
    this.detached = options.detached ?? false;
    this.processId = options.processId ?? 1;
    this.routingId = options.routingId ?? 1;
  }

  get origin(): string {
    return frameOrigin(this.url);
  }

  get top(): WebFrameMain | null {
    let frame: WebFrameMain | null = this.parent;
    if (!frame) return this;
    while (frame.parent) frame = frame.parent;
    return frame;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  async executeJavaScript(_code: string): Promise<unknown> {
    return undefined;
  }
}
