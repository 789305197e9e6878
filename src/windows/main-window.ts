import path from 'node:path';
import { isAppPageMailto, registerDevRequestLogging } from '../app/security';
import { MAIN_SCRIPT_DIR } from '../build-settings';
import { PROTOCOL_SCHEME, TUNNIX_MAIN_URL } from '../constants';
import { nodeLog, otherLog, redactUrlForLog } from '../lib/logging';
import { app, BrowserWindow, nativeTheme } from '../platform';
import type { BrowserWindow as BrowserWindowHandle } from '../platform/types';
import { isQuitting } from '../app/quit-state';

let mainWindow: BrowserWindowHandle | null = null;

/** The client's one main window, or null before it exists and after it has closed. */
export function getMainWindow(): BrowserWindowHandle | null {
  return mainWindow;
}

/** Makes `window` the main window; the window start-up does, and tests. */
export function setMainWindow(window: BrowserWindowHandle | null): void {
  mainWindow = window;
}

export const ALLOWED_NAVIGATION_PREFIXES = [`${PROTOCOL_SCHEME}://`] as const;

/** The bridge script that installs `hostApi`; it lies beside the main script. */
export const BRIDGE_SCRIPT_PATH = path.join(MAIN_SCRIPT_DIR, 'preload.cjs');

export const MAIN_WINDOW_SIZE = { width: 1400, height: 900, minWidth: 1024, minHeight: 768 } as const;

/** The loading page's background in light and dark, so the window never flashes another colour. */
export const LOADING_BACKGROUND = { light: '#f5f6fa', dark: '#101218' } as const;

export function getRuntimeIconName(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'Orlune Tunnix Favicon.icns';
  if (platform === 'win32') return 'icon.ico';
  return 'icons/512x512.png';
}

export function shouldAllowNavigation(url: string): boolean {
  return ALLOWED_NAVIGATION_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Page-started navigations stay on the client's scheme; new windows are never opened. */
export function registerMainWindowSecurityHandlers(window: BrowserWindowHandle): void {
  window.webContents.on('will-navigate', (event) => {
    const { url } = event;
    if (shouldAllowNavigation(url)) return;
    event.preventDefault();
    // The application-wide rules hand it to the mail program.
    if (isAppPageMailto(event)) return;
    otherLog.warn(`Blocked navigation to: ${redactUrlForLog(url)}`);
  });
  window.webContents.setWindowOpenHandler(({ url }) => {
    otherLog.warn(`Blocked new window request to: ${redactUrlForLog(url)}`);
    return { action: 'deny' };
  });
}

export function registerMainWindowLifecycleHandlers(window: BrowserWindowHandle): void {
  // The window title stays empty whatever the page calls itself.
  window.on('page-title-updated', (event) => event.preventDefault());
  window.on('closed', () => {
    if (mainWindow === window) mainWindow = null;
  });
  window.on('close', (event) => {
    if (isQuitting()) return;
    if (process.platform === 'darwin') {
      event.preventDefault();
      window.hide();
    }
  });
}

export function createMainWindow(bridgeScriptPath: string): BrowserWindowHandle {
  const window = new BrowserWindow({
    center: true,
    width: MAIN_WINDOW_SIZE.width,
    height: MAIN_WINDOW_SIZE.height,
    minWidth: MAIN_WINDOW_SIZE.minWidth,
    minHeight: MAIN_WINDOW_SIZE.minHeight,
    title: '',
    show: false,
    backgroundColor: nativeTheme.shouldUseDarkColors ? LOADING_BACKGROUND.dark : LOADING_BACKGROUND.light,
    icon: path.join(app.getAppPath(), 'assets', getRuntimeIconName()),
    webPreferences: {
      preload: bridgeScriptPath,
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
      navigateOnDragDrop: false,
      // Electron would otherwise fetch dictionaries from Google's servers.
      spellcheck: false,
      devTools: !app.isPackaged && process.env.NODE_ENV !== 'test',
    },
  });
  registerMainWindowSecurityHandlers(window);
  registerMainWindowLifecycleHandlers(window);
  registerDevRequestLogging(window);
  // Maximised when first shown (by the loaders).
  return window;
}

/** Brings the main window to the front, restoring it when minimised; nothing while there is none. */
export function focusMainWindow(): void {
  const window = mainWindow;
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Pushes to the main window's page; skipped while there is no main window. */
export function sendToMainWindow(channel: string, ...args: unknown[]): void {
  const window = mainWindow;
  if (window && !window.isDestroyed()) window.webContents.send(channel, ...args);
}

/** Loads the app page into the main window without waiting for it; nothing while there is none. */
export function launchApp(): void {
  const window = mainWindow;
  if (!window || window.isDestroyed()) return;
  nodeLog.info('Launching app at', TUNNIX_MAIN_URL);
  window.loadURL(TUNNIX_MAIN_URL).catch((error: unknown) => {
    nodeLog.warn('Loading the app page failed:', error instanceof Error ? error.message : String(error));
  });
}
