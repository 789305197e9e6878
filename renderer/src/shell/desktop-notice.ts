import { tellHost } from '../host-api';
import type { NoticeContent } from './notice-group';

/** The user's choice, kept by the page: on unless turned off. */
const STORAGE_KEY = 'tunnix:desktop-notifications';

export function desktopNotificationsEnabled(): boolean {
  try {
    return localStorage.getItem(STORAGE_KEY) !== 'off';
  } catch {
    return true;
  }
}

export function setDesktopNotificationsEnabled(enabled: boolean): void {
  try {
    localStorage.setItem(STORAGE_KEY, enabled ? 'on' : 'off');
  } catch {
    // Storage refused: the choice holds for this page only.
  }
}

/**
 * Asks the main process to show a notice on the desktop too; it does so only while the window is not
 * in front, so the user who is looking sees the page's notice alone.
 */
export function notifyDesktop({ title, description }: NoticeContent): void {
  if (!desktopNotificationsEnabled()) return;
  tellHost('notifyDesktop', { title, body: description ?? '' });
}
