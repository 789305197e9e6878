import { findProtocolUrlArg, handleHeldDeepLink, handleProtocolDeepLink } from './deep-link';
import { startLocalAuthBridge } from './auth-bridge';
import { registerApplicationMenu } from './menu';
import { registerDefaultProtocolClient, registerTunnixProtocol } from './protocol-registration';
import { registerSecurityHandlers } from './security';
import { initializeConfigMigration } from '../features/config-migration';
import { uploadPendingCrashReports } from '../features/crash-reporter';
import { isWindowsAdmin, recordWindowsAdmin, runsWithWindowsAdminRights } from '../lib/is-windows-admin';
import { otherLog } from '../lib/logging';
import { markStartupStep } from '../lib/startup-timings';
import { isQuitting } from './quit-state';
import { startSupervising } from '../backend/supervision';
import { IPC_CHANNELS } from '../ipc/contracts';
import { createWindow } from '../windows/index';
import { launchApp, sendToMainWindow } from '../windows/main-window';

/** The ready-time sequence; each step finishes before the next begins unless noted. */
export async function runAppStartup(): Promise<void> {
  markStartupStep('shellReady');
  await initializeConfigMigration();
  registerTunnixProtocol();
  registerSecurityHandlers();
  uploadPendingCrashReports().catch((error: unknown) => {
    otherLog.error('Failed to upload pending crash reports:', error);
  });

  if (process.platform === 'win32') {
    recordWindowsAdmin(await isWindowsAdmin());
    otherLog.info('Windows administrator:', runsWithWindowsAdminRights());
  }

  // Before the window opens, so the shell's default menu (with developer tools) is never shown.
  registerApplicationMenu();

  await createWindow();
  if (!isQuitting()) superviseBackend();
  // Off the start-up path: the window is up by now, and links already opened it if it was registered.
  if (!isQuitting()) setImmediate(() => void registerDefaultProtocolClient());

  // After Close the quit sequence has already stopped the bridge; starting it now would outlive that.
  if (!isQuitting()) await startLocalAuthBridge();

  // The backend is resolved now (unless the user chose Close): a link that came too early gets its turn.
  if (!isQuitting()) void handleHeldDeepLink();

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

/**
 * From the first start on, the backend is watched and the page hears of every change of its state. A
 * backend that came back on another port is outside the page's content policy: the page is loaded anew.
 */
function superviseBackend(): void {
  startSupervising({
    publish: (state) => sendToMainWindow(IPC_CHANNELS.app.serviceStateChanged, state),
    onAddressChanged: () => {
      otherLog.info('The backend came back at another address; reloading the page');
      launchApp();
    },
  });
}
