import { TUNNIX_MAIN_URL } from '../../constants';
import { resolveApiPort, resolveApiUrl } from '../../backend/api-url';
import { restartBackendApplication } from '../../backend/restart';
import { backendRuntime, isOwnedBackendRunning } from '../../backend/runtime-owner';
import { readReleaseInfoValue } from '../../features/release-info';
import { nodeLog } from '../../lib/logging';
import { app } from '../../platform';
import { state } from '../../state';
import type { ChannelHandlers } from '../validator';

export function launchApp(): void {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return;
  nodeLog.info('Launching app at', TUNNIX_MAIN_URL);
  window.loadURL(TUNNIX_MAIN_URL).catch((error: unknown) => {
    nodeLog.warn('Loading the app page failed:', error instanceof Error ? error.message : String(error));
  });
}

export const appChannelHandlers = {
  getJavaStatus: () => isOwnedBackendRunning(),
  getApiPort: () => resolveApiPort(backendRuntime().url),
  getApiUrl: () => resolveApiUrl(backendRuntime().url),
  getAppVersion: () => app.getVersion(),
  getServiceVersion: () => readReleaseInfoValue('BACKEND_VERSION'),
  getReleaseTag: () => readReleaseInfoValue('RELEASE_TAG'),
  getAppSecret: () => backendRuntime().appSecret,
  launchApp: () => launchApp(),
  restartBackendApplication: () => restartBackendApplication(),
  getIsWindowsAdmin: () => state.isWindowsAdmin,
  getIsBackendServiceManaged: () => backendRuntime().ownership === 'service',
  getIsPackaged: () => app.isPackaged,
  logRybbitInitialized: () => {
    nodeLog.info('Rybbit analytics SDK initialized');
  },
  logRybbitDisabled: () => {
    nodeLog.info('Rybbit analytics disabled for this build or configuration');
  },
  logRybbitFailed: () => {
    nodeLog.warn('Rybbit analytics failed to initialize');
  },
} satisfies ChannelHandlers['app'];
