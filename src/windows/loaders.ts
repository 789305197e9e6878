import { wasStartedAtLogin } from '../features/start-at-login';
import { otherLog } from '../lib/logging';
import type { BrowserWindow } from '../platform/types';

const shownWindows = new WeakSet<BrowserWindow>();

/**
 * The first show maximises: a shell may show a hidden window as soon as it is maximised, which would
 * put an empty window on screen before the loading page.
 */
function showWindow(window: BrowserWindow): void {
  if (window.isDestroyed()) return;
  if (!shownWindows.has(window)) {
    shownWindows.add(window);
    window.maximize();
    window.show();
    // Started at login: there, but out of the way until the user asks for it.
    if (wasStartedAtLogin()) window.minimize();
    return;
  }
  if (wasStartedAtLogin() && window.isMinimized()) return;
  window.show();
}

/** Shows the loading page; the window is shown whether or not the page could be loaded. */
export async function loadLoadingScreen(window: BrowserWindow, url: string): Promise<void> {
  otherLog.info('Loading startup screen');
  const onReady = () => {
    otherLog.info('Startup screen ready');
    showWindow(window);
  };
  window.webContents.once('did-finish-load', onReady);
  try {
    await window.loadURL(url);
  } catch (error) {
    // Not ready, and the next page's load must not be taken for this one.
    window.webContents.removeListener('did-finish-load', onReady);
    otherLog.error('Failed to load startup screen:', error);
    showWindow(window);
  }
}

/** Loads the app page; failed loads of this window are logged for its whole life, reloads included. */
export async function loadMainWindow(window: BrowserWindow, url: string): Promise<void> {
  otherLog.info('Loading main application');
  window.webContents.once('did-finish-load', () => {
    otherLog.info('Frontend loaded successfully');
    showWindow(window);
  });
  window.webContents.on('did-fail-load', (_event, _errorCode, errorDescription) => {
    otherLog.error('Frontend failed to load:', errorDescription);
    showWindow(window);
  });
  try {
    await window.loadURL(url);
  } catch (error) {
    otherLog.error('Failed to load html:', error);
    showWindow(window);
  }
}
