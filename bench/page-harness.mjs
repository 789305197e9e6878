// Serves the built page (dist/renderer) to a headless Chromium under the same stand-in origin the
// Chromium shell uses (http://app.localhost/ for tunnix://app/), with a stand-in hostApi whose session
// answer is fixed, so the sign-in screen or the signed-in frame can be shown without a backend.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/support/chromium.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RENDERER_DIR = path.join(ROOT, 'dist', 'renderer');
export const APP_ORIGIN = 'http://app.localhost';
export const APP_URL = `${APP_ORIGIN}/index.html`;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
};

/** Builds the page unless the benchmark runs with `--no-build`, then checks that a built page is there. */
export function ensureBuiltPage() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs'), 'renderer'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  if (!existsSync(path.join(RENDERER_DIR, 'index.html'))) {
    throw new Error(`No built page in ${RENDERER_DIR}; run "node scripts/build.mjs renderer" first.`);
  }
}

/** The file under `dir` (the built page) that a page URL names, or null when it leaves the directory. */
export function rendererFileFor(url, dir = RENDERER_DIR) {
  const { pathname } = new URL(url);
  const relative = decodeURIComponent(pathname).replace(/^\/+/, '') || 'index.html';
  const file = path.resolve(dir, relative);
  return file.startsWith(dir + path.sep) ? file : null;
}

export async function launchBrowser() {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A stand-in for the bridge's `hostApi`, installed before any page script runs. `session` is the word
 * that `getSessionStatus` answers.
 */
function installHostApi({ session, platform, backend }) {
  const answer = (value) => () => Promise.resolve(value);
  window.__nativeThemeSources = [];
  window.hostApi = {
    getJavaStatus: answer(true),
    getApiPort: answer(1),
    getAppVersion: answer('0.1.0'),
    getServiceVersion: answer(null),
    getReleaseTag: answer('v0.1.0'),
    getAppSecret: answer(backend?.secret ?? 'page-harness-secret'),
    getSessionStatus: answer(session),
    reopenLoginPage: answer(session),
    logoutFromServer: answer(undefined),
    onAuthCallbackComplete: () => () => undefined,
    launchApp: answer(undefined),
    getApiUrl: answer(backend?.url ?? 'http://127.0.0.1:9'),
    findTunnixConfig: answer({ found: false, path: null }),
    saveFileToFileSystem: answer({ success: true }),
    setNativeThemeSource: (source) => {
      window.__nativeThemeSources.push(source);
      return Promise.resolve();
    },
    restartBackendApplication: answer(true),
    getPlatform: () => platform,
    getIsWindowsAdmin: answer(false),
    getIsBackendServiceManaged: answer(false),
    getIsPackaged: answer(false),
    logRybbitStatus: answer(undefined),
  };
}

/**
 * A fresh context that serves the built page (`dir`, by default the app's) and knows the session word. Without `backend` (its `url`
 * and `secret`) the backend is out of reach (every other request is refused), as it would be on a
 * machine without one; with it, the page talks to that backend.
 */
export async function openPageContext(
  browser,
  { session, colorScheme = 'light', platform = 'linux', viewport, backend, dir = RENDERER_DIR },
) {
  const context = await browser.newContext({
    colorScheme,
    viewport: viewport ?? { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(installHostApi, { session, platform, backend });
  // As the Chromium shell does for its own origins: the page may reach the loopback backend.
  if (backend) await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (backend && url.startsWith(`${backend.url}/`)) return route.fallback();
    if (!url.startsWith(`${APP_ORIGIN}/`)) return route.abort('connectionrefused');
    const file = rendererFileFor(url, dir);
    if (!file || !existsSync(file))
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      },
      body: readFileSync(file),
    });
  });
  return context;
}
