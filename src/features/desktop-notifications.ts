/*
 * Desktop notifications for what happens while the window is not in front (minimised or not focused):
 * the page's own notice is there too, but nobody sees it. Clicking one brings the window forward.
 */
import type { DesktopNotice } from '../ipc/contracts';
import { capabilitySlot } from '../lib/capabilities';
import { otherLog } from '../lib/logging';
import { getMainWindow } from '../windows/main-window';

export interface DesktopNotificationShell {
  isSupported(): boolean;
  show(notice: DesktopNotice, onClick: () => void): void;
  focusMainWindow(): void;
}

const shell = capabilitySlot<DesktopNotificationShell>('Desktop notifications');
export const wireDesktopNotifications = shell.wire;

/** Shows the notice on the desktop when the window is not in front; answers whether it did. */
export function notifyDesktop(notice: DesktopNotice): boolean {
  const window = getMainWindow();
  if (!window || window.isDestroyed()) return false;
  if (window.isFocused() && !window.isMinimized()) return false;
  const capabilities = shell.get();
  if (!capabilities.isSupported()) return false;
  capabilities.show(notice, () => capabilities.focusMainWindow());
  otherLog.info('Desktop notification shown:', notice.title);
  return true;
}
