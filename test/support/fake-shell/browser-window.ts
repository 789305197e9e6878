// A fake window around one fake page, recording every show, focus and close.
import { EventEmitter } from 'node:events';
import { createEvent } from '../../../src/platform/emulation/events';
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  LoadURLOptions,
  ShellEvent,
} from '../../../src/platform/types';
import type { FakeSession } from './session';
import { FakeWebContents } from './web-contents';

/** What a window reads of the shell it belongs to. */
export interface WindowOwner {
  app: { emit(event: string, ...args: unknown[]): boolean };
  windows: FakeBrowserWindow[];
  focusedWindow: FakeBrowserWindow | null;
  defaultSession: FakeSession;
  windowDestroyed(): void;
}

export class FakeBrowserWindow extends EventEmitter implements BrowserWindow {
  readonly id: number;
  readonly webContents: FakeWebContents;
  readonly options: BrowserWindowConstructorOptions;
  visible: boolean;
  minimized = false;
  maximized = false;
  focused = false;
  destroyed = false;
  title: string;
  /** Every show/hide/focus/maximize/minimize/restore/close call, in order. */
  readonly calls: string[] = [];

  constructor(
    private readonly owner: WindowOwner,
    options: BrowserWindowConstructorOptions = {},
  ) {
    super();
    this.options = options;
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.webContents = new FakeWebContents(owner.defaultSession);
    this.id = this.webContents.id;
    this.webContents.on('page-title-updated', (event: ShellEvent, title: string, explicitSet: boolean) => {
      this.emit('page-title-updated', event, title, explicitSet);
      if (!event.defaultPrevented) this.title = title;
    });
    let shownReady = false;
    this.webContents.on('did-finish-load', () => {
      if (shownReady) return;
      shownReady = true;
      this.emit('ready-to-show');
    });
    owner.windows.push(this);
    owner.app.emit('browser-window-created', createEvent(), this);
    owner.app.emit('web-contents-created', createEvent(), this.webContents);
  }

  /** URLs loaded into this window, in order. */
  get loads(): string[] {
    return this.webContents.loads.map((load) => load.url);
  }

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    return this.webContents.loadURL(url, options);
  }
  show(): void {
    this.calls.push('show');
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    this.owner.focusedWindow = this;
    this.emit('show');
  }
  hide(): void {
    this.calls.push('hide');
    this.visible = false;
    this.focused = false;
    this.emit('hide');
  }
  focus(): void {
    this.calls.push('focus');
    this.focused = true;
    this.owner.focusedWindow = this;
    this.emit('focus');
  }
  /** As Electron's: maximising a hidden window shows it. */
  maximize(): void {
    this.calls.push('maximize');
    this.maximized = true;
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    this.emit('maximize');
  }
  minimize(): void {
    this.calls.push('minimize');
    this.minimized = true;
    this.emit('minimize');
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
    this.emit('restore');
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused;
  }

  /** Asks the window to close: `close` listeners may cancel. Returns whether the window is gone. */
  requestClose(): boolean {
    this.close();
    return this.destroyed;
  }

  /** Asks the window to close; listeners of `close` may cancel. */
  close(): void {
    if (this.destroyed) return;
    this.calls.push('close');
    const event = createEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /** Closes at once, without a `close` event. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyInternal();
    this.emit('closed');
    if (this.owner.focusedWindow === this) this.owner.focusedWindow = null;
    this.owner.windowDestroyed();
  }
}

// ---------------------------------------------------------------------------------------------
