import { EventEmitter } from 'node:events';
import type { CommandLine } from '../types';
import { createEvent } from './events';

/** The switches the client appends, kept for the shell to apply. */
export class CommandLineRecord implements CommandLine {
  readonly switches: Array<{ name: string; value?: string }> = [];
  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value: String(value) });
  }
}

/** A window as the quit sequence asks it: `requestClose` is false when a `close` listener kept it open. */
export interface ClosableWindow {
  isDestroyed(): boolean;
  requestClose(): boolean;
}

/** Where a quit stands: windows are closing, a listener kept the app running, or the app quits now. */
export type QuitPhase = 'closing' | 'kept' | 'quit';

/** Electron's `ready` and quit order, shared by the shells that emulate Electron. */
export class EmulatedApp extends EventEmitter {
  ready = false;
  private readyWaiters: Array<() => void> = [];

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean {
    return this.ready;
  }

  /** `whenReady()` settles and `ready` is emitted, once. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
    this.emit('ready', createEvent(), {});
  }

  /**
   * Electron's quit: `before-quit` (cancellable), then every window is asked to close (any may keep
   * itself open), then `will-quit` (cancellable) and `quit`. `window-all-closed` is not part of it.
   * Returns whether the app quits.
   */
  protected quitInOrder(windows: readonly ClosableWindow[], phase: (phase: QuitPhase) => void): boolean {
    const beforeQuit = createEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return false;
    phase('closing');
    for (const window of windows) {
      if (window.isDestroyed()) continue;
      if (!window.requestClose()) {
        phase('kept');
        return false;
      }
    }
    const willQuit = createEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      phase('kept');
      return false;
    }
    phase('quit');
    this.emit('quit', createEvent(), 0);
    return true;
  }
}
