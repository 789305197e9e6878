// A fake window around one fake page, recording every show, focus and close.
import { createEvent, type EmittedEvent } from '../../../src/platform/emulation/events';
import { EmulatedWindow } from '../../../src/platform/emulation/window-lifecycle';
import type { BrowserWindow, BrowserWindowConstructorOptions } from '../../../src/platform/types';
import type { FakeSession } from './session';
import { FakeWebContents } from './web-contents';

/** What a window reads of the shell it belongs to. */
export interface WindowOwner {
  app: { emit(event: string, ...args: unknown[]): boolean };
  windows: FakeBrowserWindow[];
  defaultSession: FakeSession;
  /**
   * In the fake shell this does nothing during a quit or while another window is open; otherwise
   * it emits `window-all-closed`, or quits if nobody listens for that.
   */
  windowDestroyed(): void;
}

export class FakeBrowserWindow extends EmulatedWindow implements BrowserWindow {
  readonly webContents: FakeWebContents;
  readonly options: BrowserWindowConstructorOptions;
  focused = false;
  title: string;
  /** Every show/hide/focus/maximize/minimize/restore/close call, in order. */
  readonly calls: string[] = [];

  constructor(
    private readonly owner: WindowOwner,
    options: BrowserWindowConstructorOptions = {},
  ) {
    super(options);
    this.options = options;
    this.title = options.title ?? '';
    this.webContents = new FakeWebContents(owner.defaultSession);
    // The window passes on the page's own event object, so a window listener that calls
    // `preventDefault()` keeps the old title. The check must therefore come after the emit.
    this.webContents.on('page-title-updated', (event: EmittedEvent, title: string) => {
      this.emit('page-title-updated', event, title);
      if (!event.defaultPrevented) this.title = title;
    });
    // Listed before the events go out, so their listeners already find this window in the list.
    // Nothing here removes it again; readers filter on `isDestroyed()`.
    owner.windows.push(this);
    owner.app.emit('browser-window-created', createEvent(), this);
    owner.app.emit('web-contents-created', createEvent(), this.webContents);
  }

  /** URLs loaded into this window, in order. */
  get loads(): string[] {
    return this.webContents.loads;
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }
  show(): void {
    this.calls.push('show');
    this.visible = true;
    this.minimized = false;
    this.focused = true;
  }
  hide(): void {
    this.calls.push('hide');
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.calls.push('focus');
    this.focused = true;
  }
  /** As Electron's: maximising a hidden window shows it. */
  maximize(): void {
    this.calls.push('maximize');
    this.maximized = true;
    this.visible = true;
  }
  minimize(): void {
    this.calls.push('minimize');
    // `visible` stays as it was, so `emitActivate` still counts a minimized window as visible by
    // default.
    this.minimized = true;
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
  }
  isFocused(): boolean {
    return this.focused;
  }

  override requestClose(): boolean {
    // Noted before the base class handles the request, so the entry stands whatever that returns;
    // a window already destroyed adds none.
    if (!this.destroyed) this.calls.push('close');
    return super.requestClose();
  }

  protected releasePage(): void {
    this.webContents.destroyInternal();
  }
  /**
   * The owner looks for windows not yet destroyed, so this one must already count as destroyed
   * here. With two open, closing the first changes nothing and closing the second triggers the
   * all-closed step.
   */
  protected closed(): void {
    this.owner.windowDestroyed();
  }
}
