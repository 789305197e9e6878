/*
 * Answers the page's `app` requests by passing each one to the backend, release, window or
 * platform code. It holds no state: the backend runtime is read inside each handler that needs it,
 * so an answer reflects the URL, secret and ownership at call time.
 */
import { resolveApiPort, resolveApiUrl } from '../../backend/api-url';
import { restartBackendApplication } from '../../backend/restart';
import { backendRuntime, isOwnedBackendRunning } from '../../backend/runtime-owner';
import { currentServiceState, retryBackendStart } from '../../backend/supervision';
import { readReleaseInfoValue } from '../../features/release-info';
import { runsWithWindowsAdminRights } from '../../lib/is-windows-admin';
import { nodeLog } from '../../lib/logging';
import { app } from '../../platform';
import { launchApp } from '../../windows/main-window';
import type { ChannelHandlers } from '../validator';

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
  getIsWindowsAdmin: () => runsWithWindowsAdminRights(),
  // Compares with one value, so any ownership other than 'service' answers false.
  getIsBackendServiceManaged: () => backendRuntime().ownership === 'service',
  getIsPackaged: () => app.isPackaged,
  getServiceState: () => currentServiceState(),
  retryBackendStart: () => retryBackendStart(),
  // The page's `logRybbitStatus` picks one of these three log channels by status word: 'failed'
  // reaches `logRybbitFailed`, for example. They only log and return nothing.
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
