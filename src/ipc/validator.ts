import { nodeLog } from '../lib/logging';
import { ipcMain, type IpcMainInvokeEvent, type WebFrameMain } from '../platform';
import { getMainWindow } from '../windows/main-window';
import { CHANNEL_ENTRIES, type IpcHandlers, type RequestEntry } from './contracts';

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
  const window = getMainWindow();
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

type AnyHandler = (event: IpcMainInvokeEvent, ...payload: unknown[]) => unknown;

/**
 * Registers the handler of one table entry so that it runs only for the main window's own page: anyone
 * else gets the entry's refusal (null, or nothing), without an error and without a log line. A channel
 * with a payload has it parsed first; the handler sees only a payload its parser accepted.
 */
export function registerValidatedHandler(entry: RequestEntry, handler: AnyHandler): void {
  const { payload } = entry;
  ipcMain.handle(entry.channel, async (event: IpcMainInvokeEvent, ...args: unknown[]) => {
    if (!validateSender(event)) return entry.refused;
    try {
      if (!payload) return await handler(event);
      const value = payload.parse(args[0]);
      if (value === undefined) return payload.invalid;
      return await handler(event, value);
    } catch (error) {
      // The page shows only the message; the log keeps the whole failure.
      nodeLog.error(`IPC ${entry.channel} failed`, error);
      throw error;
    }
  });
}

// Handlers for a group or key the table does not hold do not compile.
type NoExtra<H, Shape> = {
  [G in keyof H]: G extends keyof Shape
    ? { [K in keyof H[G]]: K extends keyof Shape[G] ? H[G][K] : never }
    : never;
};

export type ChannelHandlers = IpcHandlers<IpcMainInvokeEvent>;

/** Registers one handler for every request channel of the table, each behind the sender check. */
export function registerChannelHandlers<H extends ChannelHandlers>(
  handlers: H & NoExtra<H, ChannelHandlers>,
): void {
  const byGroup = handlers as unknown as Record<string, Record<string, AnyHandler>>;
  for (const entry of CHANNEL_ENTRIES) {
    if (entry.kind === 'request') registerValidatedHandler(entry, byGroup[entry.group][entry.key]);
  }
}
