import { TUNNIX_LOADING_URL, TUNNIX_MAIN_URL } from '../constants';
import { prefetchSessionStatus } from '../features/session';
import { markStartupStep } from '../lib/startup-timings';
import { loadLoadingScreen, loadMainWindow } from './loaders';
import { BRIDGE_SCRIPT_PATH, createMainWindow, setMainWindow } from './main-window';
import { ensureJavaServerStarted } from './startup-gate';

export { loadLoadingScreen, loadMainWindow } from './loaders';
export {
  ALLOWED_NAVIGATION_PREFIXES,
  BRIDGE_SCRIPT_PATH,
  createMainWindow,
  getRuntimeIconName,
  registerMainWindowLifecycleHandlers,
  registerMainWindowSecurityHandlers,
  shouldAllowNavigation,
} from './main-window';
export { ensureJavaServerStarted, reportStartupError, toErrorMessage } from './startup-gate';
export type { StartupErrorChoice } from './startup-gate';

/**
 * The whole window start-up: loading page, backend behind the start-up gate, then the app page. The
 * backend starts while the loading page is still loading; an error box and the app page wait for it.
 */
export async function createWindow(): Promise<void> {
  const window = createMainWindow(BRIDGE_SCRIPT_PATH);
  setMainWindow(window);
  markStartupStep('windowCreated');
  const loading = loadLoadingScreen(window, TUNNIX_LOADING_URL);
  const ready = await ensureJavaServerStarted(loading);
  // The page's first question is the session status: asked now, its answer is ready when the page
  // asks, and the request's own set-up is done while the loading page is still up.
  if (ready) prefetchSessionStatus();
  await loading;
  if (!ready) {
    if (!window.isDestroyed()) window.close();
    return;
  }
  markStartupStep('backendReady');
  await loadMainWindow(window, TUNNIX_MAIN_URL);
  markStartupStep('appPageLoaded');
}
