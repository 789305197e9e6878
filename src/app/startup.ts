import { findProtocolUrlArg, handleHeldDeepLink, handleProtocolDeepLink } from './deep-link';
import { startLocalAuthBridge } from './auth-bridge';
import { registerApplicationMenu } from './menu';
import { registerDefaultProtocolClient, registerTunnixProtocol } from './protocol-registration';
import { registerSecurityHandlers } from './security';
import { initializeConfigMigration } from '../features/config-migration';
import { uploadPendingCrashReports } from '../features/crash-reporter';
import { isWindowsAdmin } from '../lib/is-windows-admin';
import { otherLog } from '../lib/logging';
import { markStartupStep } from '../lib/startup-timings';
import { state } from '../state';
import { createWindow } from '../windows/index';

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
    state.isWindowsAdmin = await isWindowsAdmin();
    otherLog.info('Windows administrator:', state.isWindowsAdmin);
  }

  // Before the window opens, so the shell's default menu (with developer tools) is never shown.
  registerApplicationMenu();

  await createWindow();
  // Off the start-up path: the window is up by now, and links already opened it if it was registered.
  if (!state.isQuitting) setImmediate(() => void registerDefaultProtocolClient());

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
