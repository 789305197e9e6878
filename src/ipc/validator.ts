import { nodeLog } from '../lib/logging';
import { ipcMain, type IpcMainInvokeEvent, type WebFrameMain } from '../platform';
import { state } from '../state';
import type { ChannelResult, IpcRequestChannel } from './contracts';

const TRUSTED_PROTOCOL = 'tunnix:';
const TRUSTED_HOST = 'app';

/** Only the app's own origin, `tunnix://app`, with no port and no credentials; path, query and fragment are free. */
export function isTrustedSenderUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === TRUSTED_PROTOCOL &&
    parsed.hostname === TRUSTED_HOST &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

// The shell may throw when asked about a frame that is already gone; that frame cannot be trusted.
function senderFrameOf(event: IpcMainInvokeEvent): WebFrameMain | null {
  try {
    return event.senderFrame ?? null;
  } catch {
    return null;
  }
}

/** True only for a request from the top-level frame of the open main window's own page. */
export function isMainWindowMainFrame(event: IpcMainInvokeEvent): boolean {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return false;
  const frame = senderFrameOf(event);
  if (!frame || frame.detached) return false;
  const contents = window.webContents;
  if (!contents || contents.isDestroyed() || event.sender !== contents) return false;
  const mainFrame = contents.mainFrame;
  if (!mainFrame) return false;
  return frame.processId === mainFrame.processId && frame.routingId === mainFrame.routingId && !frame.parent;
}

export function validateSender(event: IpcMainInvokeEvent): boolean {
  const url = senderFrameOf(event)?.url;
  if (!url) return false;
  return isTrustedSenderUrl(url) && isMainWindowMainFrame(event);
}

export type ValidatedHandler<C extends IpcRequestChannel> = (
  event: IpcMainInvokeEvent,
) => ChannelResult<C> | Promise<ChannelResult<C>>;

/**
 * Registers a request handler that runs only for the main window's own page. Anyone else gets null,
 * without an error and without a log line. The handler sees the event only, never a payload.
 */
export function registerValidatedHandler<C extends IpcRequestChannel>(
  channel: C,
  handler: ValidatedHandler<C>,
): void {
  ipcMain.handle(channel, async (event: IpcMainInvokeEvent) => {
    if (!validateSender(event)) return null;
    try {
      return await handler(event);
    } catch (error) {
      // The page shows only the message; the log keeps the whole failure.
      nodeLog.error(`IPC ${channel} failed`, error);
      throw error;
    }
  });
}
