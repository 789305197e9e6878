import path from 'node:path';
import { findProtocolUrlArg, handleHeldDeepLink, handleProtocolDeepLink } from './deep-link';
import { startLocalAuthBridge } from './auth-bridge';
import { registerLifecycle } from './lifecycle';
import { registerApplicationMenu } from './menu';
import { registerProtocolScheme, registerTunnixProtocol } from './protocol-registration';
import { registerSecurityHandlers } from './security';
import { APP_NAME, APP_USER_MODEL_ID } from '../constants';
import { initializeConfigMigration } from '../features/config-migration';
import { initCrashReporter, uploadPendingCrashReports } from '../features/crash-reporter';
import { registerIpcHandlers } from '../ipc/index';
import { isWindowsAdmin } from '../lib/is-windows-admin';
import { configureLogFile, otherLog } from '../lib/logging';
import { app, nativeTheme } from '../platform';
import { state } from '../state';
import { createWindow } from '../windows/index';

export const LOG_FILE_NAME = 'main.log';

/** Runs once when the main script loads, before the desktop shell is ready. */
export function bootstrap(): void {
  // First: the shell names the user-data and log folders after the app when a path is first read.
  app.setName(APP_NAME);
  configureLogFile({ filePath: path.join(app.getPath('logs'), LOG_FILE_NAME), appName: APP_NAME });
  // A Windows-only call; Electron has no such method elsewhere.
  if (typeof app.setAppUserModelId === 'function') app.setAppUserModelId(APP_USER_MODEL_ID);
  otherLog.info('App starting...');
  initCrashReporter();
  nativeTheme.themeSource = 'system';

  const cdpPort = process.env.TUNNIX_E2E_CDP_PORT;
  if (cdpPort) app.commandLine.appendSwitch('remote-debugging-port', cdpPort);

  registerProtocolScheme();
  registerLifecycle();
  // Also in a secondary instance that is already quitting.
  registerIpcHandlers();
}

/** The ready-time sequence; each step finishes before the next begins unless noted. */
export async function runAppStartup(): Promise<void> {
  await initializeConfigMigration();
  registerTunnixProtocol();
  registerSecurityHandlers();
  uploadPendingCrashReports().catch((error: unknown) => {
    otherLog.error('Failed to upload pending crash reports:', error);
  });

  if (process.platform === 'win32') {
    state.isWindowsAdmin = await isWindowsAdmin();
    otherLog.info('Windows administrator:', state.isWindowsAdmin);
  }

  // Before the window opens, so the shell's default menu (with developer tools) is never shown.
  registerApplicationMenu();

  await createWindow();

  // After Close the quit sequence has already stopped the bridge; starting it now would outlive that.
  if (!state.isQuitting) await startLocalAuthBridge();

  // The backend is resolved now (unless the user chose Close): a link that came too early gets its turn.
  if (!state.isQuitting) void handleHeldDeepLink();

  const argv = process.argv;
  const deepLink = findProtocolUrlArg(argv);
  otherLog.info('Startup arguments inspected:', { argCount: argv.length, hasDeepLink: deepLink !== null });
  if (deepLink) {
    otherLog.info('Deep-link extracted from startup argv');
    void handleProtocolDeepLink(deepLink);
  } else {
    otherLog.info('No deep-link found in startup argv.');
  }
}
