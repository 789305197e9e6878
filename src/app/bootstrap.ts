import path from 'node:path';
import { registerLifecycle } from './lifecycle';
import { registerProtocolScheme } from './protocol-registration';
import { wireShellCapabilities } from './shell-capabilities';
import { APP_NAME, APP_USER_MODEL_ID } from '../constants';
import { initCrashReporter } from '../features/crash-reporter';
import { registerIpcHandlers } from '../ipc/index';
import { dataFolderProblem } from '../lib/data-folder';
import { configureLogFile, otherLog } from '../lib/logging';
import { app, dialog, nativeTheme } from '../platform';

export const LOG_FILE_NAME = 'main.log';

/** Runs once when the main script loads, before the desktop shell is ready. */
export function bootstrap(): void {
  wireShellCapabilities();
  // Before any path is read: the shell names the user-data and log folders after the app.
  app.setName(APP_NAME);
  const problem = dataFolderProblem(app.getPath('userData'));
  if (problem) {
    enableTestDebuggingPort(process.env.TUNNIX_E2E_CDP_PORT);
    return refuseToStart(problem);
  }
  configureLogFile({ filePath: path.join(app.getPath('logs'), LOG_FILE_NAME), appName: APP_NAME });
  // A Windows-only call; Electron has no such method elsewhere.
  if (typeof app.setAppUserModelId === 'function') app.setAppUserModelId(APP_USER_MODEL_ID);
  otherLog.info('App starting...');
  initCrashReporter();
  nativeTheme.themeSource = 'system';

  enableTestDebuggingPort(process.env.TUNNIX_E2E_CDP_PORT);

  registerProtocolScheme();
  registerLifecycle();
  // Also in a secondary instance that is already quitting.
  registerIpcHandlers();
}

/** Without its data folder the client can keep no log, lock or profile: it says why and ends. */
function refuseToStart(problem: string): void {
  console.error(`${APP_NAME} cannot start. ${problem}`);
  void app
    .whenReady()
    .then(() =>
      dialog.showMessageBox({
        type: 'error',
        title: 'Application Error',
        message: `${APP_NAME} cannot start.`,
        detail: problem,
        buttons: ['Close'],
        noLink: true,
      }),
    )
    .catch(() => undefined)
    .finally(() => app.exit(1));
}

/**
 * End-to-end tests attach over Chromium's debugging port. It has no authentication (any local account
 * could read the app secret through it), so a packaged build never opens it.
 */
function enableTestDebuggingPort(cdpPort: string | undefined): void {
  if (!cdpPort) return;
  if (app.isPackaged) {
    otherLog.warn('Ignoring TUNNIX_E2E_CDP_PORT: a packaged build opens no debugging port');
    return;
  }
  app.commandLine.appendSwitch('remote-debugging-port', cdpPort);
}
