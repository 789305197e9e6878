// A desktop notification of the fake shell: a test sees it shown and can click it.
import { EventEmitter } from 'node:events';
import type { NotificationConstructorOptions } from '../../../src/platform/types';

export class FakeNotification extends EventEmitter {
  closed = false;
  constructor(readonly options: NotificationConstructorOptions) {
    super();
  }
  show(): void {}
  close(): void {
    this.closed = true;
  }
  click(): void {
    this.emit('click');
  }
}
