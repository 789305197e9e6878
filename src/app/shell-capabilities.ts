import path from 'node:path';
import { wireBackendRecord } from '../backend/java/leftover';
import { wireJavaPaths } from '../backend/java/paths';
import { wireCrashReporter } from '../features/crash-reporter';
import { wireReleaseInfo } from '../features/release-info';
import { wireSessionClient } from '../features/session';
import { app, crashReporter, runtime, shell } from '../platform';
import { focusMainWindow, sendToMainWindow } from '../windows/main-window';
import { wireDeepLinks } from './deep-link';
import { wireDeepLinkRelay } from './deep-link-relay';
import { wireInstanceLock } from './instance-lock';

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
