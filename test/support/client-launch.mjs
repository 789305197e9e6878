// Starting the built client (`node dist/main.js`, Chromium shell) in a home of its own, for end-to-end
// tests and benchmarks alike (plain JavaScript, so `node bench/*.mjs` can use it).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const MAIN_SCRIPT = path.join(ROOT, 'dist', 'main.js');
/** Where the app page lives in the Chromium shell (`tunnix://app/index.html` inside the client). */
export const APP_PAGE_URL = 'http://app.localhost/index.html';

// What a client needs of the runner's environment; nothing else leaks in (keys, backend settings).
const KEPT = [
  'PATH',
  'LANG',
  'LC_ALL',
  'TZ',
  'JAVA_HOME',
  'TUNNIX_CHROMIUM_PATH',
  'SystemRoot',
  'WINDIR',
  'TMPDIR',
];

/**
 * The environment of a client whose home, settings and caches all live under `home`, headless unless
 * given an X `display`, with its debugging port at `cdpPort`; `env` comes last.
 */
export function clientEnvironment({ home, cdpPort, display, env = {} }) {
  const xdg = {
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    XDG_STATE_HOME: path.join(home, '.local', 'state'),
  };
  for (const dir of Object.values(xdg)) mkdirSync(dir, { recursive: true });
  const kept = Object.fromEntries(
    KEPT.filter((key) => process.env[key]).map((key) => [key, process.env[key]]),
  );
  return {
    ...kept,
    HOME: home,
    USERPROFILE: home,
    ...xdg,
    ...(display ? { DISPLAY: display, TUNNIX_CHROMIUM_HEADLESS: '0' } : { TUNNIX_CHROMIUM_HEADLESS: '1' }),
    TUNNIX_E2E_CDP_PORT: String(cdpPort),
    ...env,
  };
}

/** Starts `node dist/main.js` (or another command) in its own process group, output piped. */
export function spawnClient(env, args = [], command = [process.execPath, MAIN_SCRIPT]) {
  const [file, ...first] = command;
  return spawn(file, [...first, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a final kill also takes anything it started.
    detached: process.platform !== 'win32',
  });
}

/** Signals the child's whole process group (it may have ended while something it started lives on). */
export function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Nothing left in the group.
  }
}

/** Attaches playwright-core to the client's Chromium once its debugging port answers. */
export async function connectToClient(cdpPort, { isRunning, timeoutMs, retryMs = 100 }) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!isRunning()) throw new Error('The client ended before its debugging port opened');
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`, { timeout: 5000 });
    } catch {
      if (Date.now() > deadline)
        throw new Error(`Timed out waiting for the client's debugging port ${cdpPort}`);
    }
    await new Promise((resolve) => setTimeout(resolve, retryMs));
  }
}

/** The client's open page whose address (without query and fragment) is the app page, if any. */
export function findAppPage(browser) {
  return browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => !page.isClosed() && page.url().split(/[?#]/)[0] === APP_PAGE_URL);
}
