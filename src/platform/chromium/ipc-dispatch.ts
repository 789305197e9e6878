import type { InvokeHandler } from '../emulation/ipc-registry';
import type { IpcMainInvokeEvent } from '../types';
import type { IpcResult } from './bridge-protocol';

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
