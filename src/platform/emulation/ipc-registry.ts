import type { IpcMain, IpcMainInvokeEvent } from '../types';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are whatever the page sends
export type InvokeHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

/** `ipcMain`'s request handlers, one per channel, with Electron's refusal of a second one. */
export class IpcRegistry implements IpcMain {
  readonly handlers = new Map<string, InvokeHandler>();

  handle(channel: string, listener: InvokeHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }
  handlerFor(channel: string): InvokeHandler | undefined {
    return this.handlers.get(channel);
  }
}
