import { handleProtocolDeepLink } from './deep-link';
import { registerInstanceLockHandlers } from './instance-lock';
import { handleBeforeQuit } from './shutdown';
import { runAppStartup } from './startup';
import { registerProcessCrashHandlers } from '../features/crash-reporter';
import { otherLog, redactUrlForLog } from '../lib/logging';
import { app } from '../platform';
import { getMainWindow } from '../windows/main-window';
import { isQuitting } from './quit-state';

export function registerLifecycle(): void {
  // A secondary instance has already handed over its link and is quitting: nothing else is registered.
  if (!registerInstanceLockHandlers()) return;

  registerProcessCrashHandlers();

  app.on('open-url', (event, url) => {
    event.preventDefault();
    otherLog.info(`open-url event received: ${redactUrlForLog(url)}`);
    void handleProtocolDeepLink(url);
  });

  // A failure of the start-up sequence is left to the process-wide handler of unhandled failures.
  void app.whenReady().then(() => runAppStartup());

  app.on('window-all-closed', () => {
    // During the quit sequence the final quit is issued by the sequence itself.
    if (process.platform !== 'darwin' && !isQuitting()) app.quit();
  });

  app.on('activate', () => {
    getMainWindow()?.show();
  });

  app.on('before-quit', (event) => {
    void handleBeforeQuit(event);
  });
}
