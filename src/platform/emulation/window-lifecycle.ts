import { EventEmitter } from 'node:events';
import type { BrowserWindowConstructorOptions } from '../types';
import { createEvent } from './events';

/**
 * Electron's window flags and close order, shared by the shells that emulate Electron: `close` asks the
 * listeners (any may keep the window), `destroy` closes at once, and `closed` is emitted once.
 */
export abstract class EmulatedWindow extends EventEmitter {
  visible: boolean;
  minimized = false;
  maximized = false;
  destroyed = false;

  constructor(options: BrowserWindowConstructorOptions) {
    super();
    this.visible = options.show !== false;
  }

  /** The page under the window goes (its web contents ends). */
  protected abstract releasePage(): void;
  /** The shell hears that the window has closed. */
  protected abstract closed(): void;

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }

  /** Asks to close: `close` listeners may cancel. Returns whether the window is gone. */
  requestClose(): boolean {
    if (this.destroyed) return true;
    const event = createEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }
  close(): void {
    this.requestClose();
  }

  /** Closes at once, without a `close` event. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.releasePage();
    this.emit('closed');
    this.closed();
  }
}
