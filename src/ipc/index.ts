import { appChannelHandlers } from './channels/app';
import { configChannelHandlers } from './channels/config';
import { sessionChannelHandlers } from './channels/session';
import { supportChannelHandlers } from './channels/support';
import { themeChannelHandlers } from './channels/theme';
import { registerChannelHandlers } from './validator';

/** Registers every channel the page may call; once, before the shell is ready and before any window exists. */
export function registerIpcHandlers(): void {
  registerChannelHandlers({
    app: appChannelHandlers,
    session: sessionChannelHandlers,
    config: configChannelHandlers,
    theme: themeChannelHandlers,
    support: supportChannelHandlers,
  });
}
