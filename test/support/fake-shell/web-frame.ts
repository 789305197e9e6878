// A frame of a fake page: its address, parent and process.
import type { WebFrameMain } from '../../../src/platform/types';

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

  constructor(options: FakeFrameOptions = {}) {
    this.url = options.url ?? '';
    this.parent = options.parent ?? null;
    this.detached = options.detached ?? false;
    this.processId = options.processId ?? 1;
    this.routingId = options.routingId ?? 1;
  }
}
