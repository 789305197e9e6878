import type { Frame } from 'playwright-core';
import { createEvent } from '../emulation/events';
import type { InvokeHandler, IpcRegistry } from '../emulation/ipc-registry';
import type { IpcMainInvokeEvent, WebContents, WebFrameMain } from '../types';
import type { IpcResult } from './bridge-protocol';
import type { ChromiumWebContents } from './web-contents';

/** One request of a page's bridge from `frame`, answered by the handler registered for its channel. */
export function invokeFromFrame(
  ipc: IpcRegistry,
  contents: ChromiumWebContents,
  frame: Frame,
  channel: unknown,
  args: unknown,
): Promise<IpcResult> {
  const name = String(channel);
  const senderFrame = contents.frameFor(frame);
  const event = createEvent({
    sender: contents as WebContents,
    senderFrame: senderFrame as WebFrameMain | null,
  });
  return dispatchInvoke(name, ipc.handlerFor(name), event, args);
}

/** Runs one request of the page's bridge; errors travel back with Electron's wording around them. */
export async function dispatchInvoke(
  name: string,
  handler: InvokeHandler | undefined,
  event: IpcMainInvokeEvent,
  args: unknown,
): Promise<IpcResult> {
  if (!handler) {
    return {
      ok: false,
      message: `Error invoking remote method '${name}': Error: No handler registered for '${name}'`,
    };
  }
  try {
    const value = await handler(event, ...(Array.isArray(args) ? args : []));
    return { ok: true, value: value === undefined ? undefined : structuredClone(value) };
  } catch (error) {
    return { ok: false, message: `Error invoking remote method '${name}': ${String(error)}` };
  }
}
