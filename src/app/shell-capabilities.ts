import os from 'node:os';
import path from 'node:path';
import { wireBackendRecord } from '../backend/java/leftover';
import { wireJavaPaths } from '../backend/java/paths';
import { wireCrashReporter } from '../features/crash-reporter';
import { wireDesktopNotifications } from '../features/desktop-notifications';
import { wireDiagnostics } from '../features/diagnostics/export';
import { wireReleaseInfo } from '../features/release-info';
import { wireStartAtLogin } from '../features/start-at-login';
import { wireSessionClient } from '../features/session';
import { app, crashReporter, dialog, Notification, runtime, shell } from '../platform';
import { currentLogFilePath } from '../lib/logging';
import { APP_NAME } from '../constants';
import type { DesktopNotice } from '../ipc/contracts';
import { focusMainWindow, getMainWindow, sendToMainWindow } from '../windows/main-window';
import { wireDeepLinks } from './deep-link';
import { wireDeepLinkRelay } from './deep-link-relay';
import { wireInstanceLock } from './instance-lock';

/** Notifications on screen: the shell drops the click of one nothing refers to any more. */
const shownNotifications: InstanceType<typeof Notification>[] = [];
const KEPT_NOTIFICATIONS = 10;

function showNotification(notice: DesktopNotice, onClick: () => void): void {
  const notification = new Notification({ title: notice.title, body: notice.body });
  notification.on('click', onClick);
  notification.show();
  shownNotifications.push(notification);
  if (shownNotifications.length > KEPT_NOTIFICATIONS) shownNotifications.shift();
}

/** How this client was started, so a login start runs the same program the same way. */
function clientCommand(): string[] {
  if (process.env.APPIMAGE) return [process.env.APPIMAGE];
  if (app.isPackaged || !process.argv[1]) return [process.execPath];
  return [process.execPath, path.resolve(process.argv[1])];
}

async function askWhereToSave(defaultPath: string): Promise<string | null> {
  const window = getMainWindow();
  if (!window || window.isDestroyed()) throw new Error('The window has closed');
  const { canceled, filePath } = await dialog.showSaveDialog!(window, {
    title: 'Export diagnostics',
    defaultPath,
    filters: [{ name: 'Zip archive', extensions: ['zip'] }],
  });
  return canceled || !filePath ? null : filePath;
}

/** Hands each business module the few desktop-shell capabilities it uses; once, when the main script starts. */
export function wireShellCapabilities(): void {
  wireDeepLinkRelay({ userDataDir: () => app.getPath('userData') });
  wireInstanceLock({
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', (_event, argv) => listener(argv)),
    focusMainWindow,
    quit: () => app.quit(),
  });
  wireDeepLinks({ sendToMainWindow, focusMainWindow });
  wireSessionClient({ openExternal: (url) => shell.openExternal(url) });
  wireCrashReporter({
    appVersion: () => app.getVersion(),
    isPackaged: () => app.isPackaged,
    runtime: () => ({ name: runtime.name, version: runtime.version }),
    startNativeReporter: () => crashReporter.start({ uploadToServer: false }),
    crashDumpsDir: () => app.getPath('crashDumps'),
    onRenderProcessGone: (listener) =>
      app.on('render-process-gone', (_event, _contents, details) => listener(details)),
    onChildProcessGone: (listener) => app.on('child-process-gone', (_event, details) => listener(details)),
  });
  wireDiagnostics({
    appVersion: () => app.getVersion(),
    runtime: () => ({ name: runtime.name, version: runtime.version }),
    logFilePath: () => currentLogFilePath(),
    downloadsDir: () => app.getPath('downloads'),
    chooseSavePath: dialog.showSaveDialog ? (defaultPath) => askWhereToSave(defaultPath) : undefined,
    showItemInFolder: (filePath) => shell.showItemInFolder(filePath),
    homeDir: () => os.homedir(),
    userNames: () => [os.userInfo().username, path.basename(os.homedir())],
  });
  wireDesktopNotifications({
    isSupported: () => Notification.isSupported(),
    show: (notice, onClick) => showNotification(notice, onClick),
    focusMainWindow,
  });
  wireStartAtLogin({
    platform: process.platform,
    env: process.env,
    appName: APP_NAME,
    command: () => clientCommand(),
    icon: () => path.join(app.getAppPath(), 'assets', 'icons', '512x512.png'),
    setLoginItemSettings: app.setLoginItemSettings
      ? (settings) => app.setLoginItemSettings!(settings)
      : undefined,
    getLoginItemSettings: app.getLoginItemSettings
      ? (options) => app.getLoginItemSettings!(options)
      : undefined,
  });
  wireJavaPaths({ appPath: () => app.getAppPath(), isPackaged: () => app.isPackaged });
  wireBackendRecord({ recordFile: () => path.join(app.getPath('userData'), 'backend-process.json') });
  // Unpackaged, the shell's resources directory is the shell's own, not the client's.
  wireReleaseInfo({
    resourcesPath: () =>
      app.isPackaged
        ? ((process as NodeJS.Process & { resourcesPath?: string }).resourcesPath ?? null)
        : null,
  });
}
