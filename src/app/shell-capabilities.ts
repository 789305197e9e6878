import os from 'node:os';
import path from 'node:path';
import { wireJavaPaths } from '../backend/java/paths';
import { wireCrashReporter } from '../features/crash-reporter';
import { wireDiagnostics } from '../features/diagnostics/export';
import { wireSessionClient } from '../features/session';
import { app, crashReporter, dialog, runtime, shell } from '../platform';
import { currentLogFilePath } from '../lib/logging';
import { state } from '../state';
import { focusMainWindow, sendToMainWindow } from '../windows/main-window';
import { wireDeepLinks } from './deep-link';
import { wireDeepLinkRelay } from './deep-link-relay';
import { wireInstanceLock } from './instance-lock';

async function askWhereToSave(defaultPath: string): Promise<string | null> {
  const window = state.mainWindow;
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
  wireJavaPaths({ appPath: () => app.getAppPath(), isPackaged: () => app.isPackaged });
}
