// How long the client takes from its launch to the sign-in screen, next to its two floors measured in
// the same run: Chromium launched as the shell launches it (to a blank page) and the backend jar (to its
// first answer). See bench/README.md ("Start-up").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import {
  clientEnvironment,
  connectToClient,
  findAppPage,
  spawnClient,
} from '../test/support/client-launch.mjs';
import { freePort } from '../test/support/free-port.mjs';
import { blankPageFloorScript } from './blank-page-floor.mjs';
import { SIGN_IN_HEADING, watchForScreen } from './screen-watch.mjs';
import { median } from './stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
};

const RUNS = Number(option('--runs', '5'));
// The client starts Chromium and the backend at once, so its floor is the slower of the two (the
// critical path); it may add this much to it by its load event and by the sign-in text.
const LOAD_TARGET_MS = 200;
const SIGN_IN_TARGET_MS = 300;
const CLIENT_TIMEOUT_MS = 90_000;
const GATE_START_LINE = 'Resolving backend runtime...';
const BACKEND_READY_LINE = 'Backend ready via spawned mode';
const PAGE_LOADED_LINE = 'Frontend loaded successfully';
const LOADING_SHOWN_LINE = 'Startup screen ready';
const jarPath = path.join(root, 'resources', 'app.jar');
const mainScript = path.resolve(root, option('--main', path.join('dist', 'main.js')));

if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('--runs needs a whole number of at least 1');
  process.exit(2);
}

if (!flag('--no-build')) {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
for (const file of [mainScript, jarPath]) {
  if (!existsSync(file)) {
    console.error(`${path.relative(root, file)} is missing; run \`npm run build\` first`);
    process.exit(2);
  }
}

function answers(port) {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/', agent: false, timeout: 1000 },
      (response) => {
        response.resume();
        request.destroy();
        resolve(true);
      },
    );
    request.once('error', () => resolve(false));
    request.once('timeout', () => {
      request.destroy();
      resolve(false);
    });
  });
}

function exited(child, timeoutMs) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stop(child, graceMs) {
  child.kill('SIGTERM');
  if (!(await exited(child, graceMs))) {
    child.kill('SIGKILL');
    await exited(child, 5000);
  }
}

const CHROMIUM_FLOOR_SCRIPT = blankPageFloorScript();

/** Floor A: Chromium with the shell's flags and a fresh profile, from a cold launch to a blank page. */
async function chromiumAlone(home) {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', CHROMIUM_FLOOR_SCRIPT, path.join(home, 'floor-profile')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const shown = await new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      if (chunk.includes('blank page shown')) resolve(performance.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`the Chromium floor exited with code ${code}`)));
  });
  await exited(child, 20_000);
  return shown;
}

/** Floor B: the demo backend alone, launched exactly as the client launches it, polled every 5 ms. */
async function backendAlone(home) {
  const [serverPort, callbackPort] = [await freePort(), await freePort()];
  const started = performance.now();
  const child = spawn(
    'java',
    [
      '-Xms256m',
      '-Xmx1024m',
      '-jar',
      jarPath,
      `--server.port=${serverPort}`,
      '--server.address=127.0.0.1',
      '--spring.profiles.active=dev',
      '--headless=true',
    ],
    {
      cwd: path.dirname(jarPath),
      env: {
        ...process.env,
        APP_SECRET: 'bench-only-secret',
        AUTH0_CALLBACK_PORT: String(callbackPort),
        AUTH0_CALLBACK_HOST: 'localhost',
        MOCK_HOME: home,
        NODE_ENV: 'production',
      },
      stdio: 'ignore',
    },
  );
  try {
    const deadline = started + CLIENT_TIMEOUT_MS;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`demo backend exited with code ${child.exitCode}`);
      if (await answers(serverPort)) return performance.now() - started;
      if (performance.now() > deadline) throw new Error('demo backend did not answer');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    await stop(child, 10_000);
  }
}

/**
 * The times, from `started`, of the app page's navigation, its load event and the frame that first
 * draws the sign-in heading (watched inside the page, from before its scripts run). `polledMs` is when
 * this process saw the heading by asking, which adds the debugging connection's delay.
 */
async function signInShown(cdpPort, startedEpoch, isRunning) {
  const since = () => performance.timeOrigin + performance.now() - startedEpoch;
  const deadline = Date.now() + CLIENT_TIMEOUT_MS;
  const browser = await connectToClient(cdpPort, { isRunning, timeoutMs: CLIENT_TIMEOUT_MS, retryMs: 10 });
  try {
    // The app page is loaded into the window that is already there, so its scripts meet the watch.
    // Without it (a context that refuses the script) the polled time stands in.
    await Promise.all(
      browser
        .contexts()
        .map((context) => context.addInitScript(watchForScreen, SIGN_IN_HEADING).catch(() => undefined)),
    );
    for (;;) {
      const page = findAppPage(browser);
      if (page) {
        const heading = page.getByRole('heading', { name: 'Sign in' });
        await heading.waitFor({ timeout: CLIENT_TIMEOUT_MS }).catch(() => undefined);
        if (await heading.isVisible().catch(() => false)) {
          const polledMs = since();
          const inPage = await page.evaluate(async () => {
            const [navigation] = performance.getEntriesByType('navigation');
            return {
              origin: performance.timeOrigin,
              loadEventMs: navigation?.loadEventStart ?? null,
              shownMs: window.__shown ? await window.__shown : null,
            };
          });
          const at = (ms) => (ms === null ? null : inPage.origin + ms - startedEpoch);
          return {
            navigationMs: at(0),
            loadEventMs: at(inPage.loadEventMs),
            // Without the watch (the page came before it) the polled time is all there is.
            shownMs: at(inPage.shownMs) ?? polledMs,
            polledMs,
          };
        }
      }
      if (Date.now() > deadline) throw new Error('the sign-in screen did not show');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** The client in the Chromium shell, headless, in a fresh home; times to its log lines and the screen. */
async function client(home) {
  const cdpPort = await freePort();
  const env = clientEnvironment({ home, cdpPort, env: { MOCK_HOME: home } });
  const started = performance.now();
  const child = spawnClient(env, [], [process.execPath, mainScript]);
  const times = {};
  let output = '';
  const isRunning = () => child.exitCode === null && child.signalCode === null;
  try {
    const shown = signInShown(cdpPort, performance.timeOrigin + started, isRunning);
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the client did not load its page in time')),
        CLIENT_TIMEOUT_MS,
      );
      const watch = (chunk) => {
        const now = performance.now() - started;
        output = (output + chunk).slice(-20_000);
        if (times.gateStart === undefined && output.includes(GATE_START_LINE)) times.gateStart = now;
        if (times.backendReady === undefined && output.includes(BACKEND_READY_LINE)) times.backendReady = now;
        if (times.pageLoaded === undefined && output.includes(PAGE_LOADED_LINE)) times.pageLoaded = now;
        if (times.loadingShown === undefined && output.includes(LOADING_SHOWN_LINE)) times.loadingShown = now;
        if (times.backendReady !== undefined && times.pageLoaded !== undefined) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.setEncoding('utf8').on('data', watch);
      child.stderr.setEncoding('utf8').on('data', watch);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the client exited (code ${code}) before its page loaded:\n${output.slice(-3000)}`));
      });
    });
    times.page = await shown;
  } finally {
    // SIGTERM runs the client's own quit sequence, which stops the backend it started.
    await stop(child, 20_000);
  }
  return times;
}

const runs = [];
for (let run = 0; run < RUNS; run += 1) {
  const home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-bench-home-'));
  try {
    // Rotate the order so that no side always meets a warm or a cold disk cache.
    const steps = [
      ['chromium', () => chromiumAlone(home)],
      ['backend', () => backendAlone(home)],
      ['client', () => client(home)],
    ];
    const measured = {};
    for (let i = 0; i < steps.length; i += 1) {
      const [name, step] = steps[(run + i) % steps.length];
      measured[name] = await step();
    }
    const floor = Math.max(measured.chromium, measured.backend);
    const result = {
      floorChromiumMs: Math.round(measured.chromium),
      floorBackendMs: Math.round(measured.backend),
      floorMs: Math.round(floor),
      clientGateStartMs: Math.round(measured.client.gateStart),
      clientBackendReadyMs: Math.round(measured.client.backendReady),
      clientLoadingShownMs: Math.round(measured.client.loadingShown),
      clientAppNavigationMs: Math.round(measured.client.page.navigationMs),
      clientPageLoadedMs: Math.round(measured.client.pageLoaded),
      clientSignInShownMs: Math.round(measured.client.page.shownMs),
      clientSignInPolledMs: Math.round(measured.client.page.polledMs),
      appPageToLoadEventMs: Math.round(measured.client.page.loadEventMs - measured.client.page.navigationMs),
      loadAddsMs: Math.round(measured.client.pageLoaded - floor),
      signInAddsMs: Math.round(measured.client.page.shownMs - floor),
    };
    runs.push(result);
    console.log(`run ${run + 1}/${RUNS}:`, result);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const medianOf = (key) => median(runs.map((r) => r[key]));
// Each run's own difference to its own floor, so that a slow run's floor and client go together.
const summary = {
  runs: runs.length,
  medianFloorChromiumMs: medianOf('floorChromiumMs'),
  medianFloorBackendMs: medianOf('floorBackendMs'),
  medianFloorMs: medianOf('floorMs'),
  medianClientGateStartMs: medianOf('clientGateStartMs'),
  medianClientBackendReadyMs: medianOf('clientBackendReadyMs'),
  medianClientLoadingShownMs: medianOf('clientLoadingShownMs'),
  medianClientAppNavigationMs: medianOf('clientAppNavigationMs'),
  medianClientPageLoadedMs: medianOf('clientPageLoadedMs'),
  medianClientSignInShownMs: medianOf('clientSignInShownMs'),
  medianClientSignInPolledMs: medianOf('clientSignInPolledMs'),
  medianAppPageToLoadEventMs: medianOf('appPageToLoadEventMs'),
  medianLoadAddsMs: medianOf('loadAddsMs'),
  medianSignInAddsMs: medianOf('signInAddsMs'),
  loadTargetMs: LOAD_TARGET_MS,
  signInTargetMs: SIGN_IN_TARGET_MS,
  runsUnderFloor: runs.filter((r) => r.loadAddsMs < 0).length,
};
// Kept for comparison with the figures taken against the sum of the floors.
summary.sumOfFloorsMs = summary.medianFloorChromiumMs + summary.medianFloorBackendMs;
summary.loadWithinTarget = summary.medianLoadAddsMs <= LOAD_TARGET_MS;
summary.signInWithinTarget = summary.medianSignInAddsMs <= SIGN_IN_TARGET_MS;

const rows = [
  ['A: Chromium as the shell launches it, to a blank page', summary.medianFloorChromiumMs],
  ['B: demo backend jar, launch to its first HTTP answer', summary.medianFloorBackendMs],
  ['floor: max(A, B) per run', summary.medianFloorMs],
  ['A + B (for comparison with earlier figures)', summary.sumOfFloorsMs],
  [`client launch to "${GATE_START_LINE}"`, summary.medianClientGateStartMs],
  [`client launch to "${BACKEND_READY_LINE}"`, summary.medianClientBackendReadyMs],
  [`client launch to "${LOADING_SHOWN_LINE}" (the loading page)`, summary.medianClientLoadingShownMs],
  ["client launch to the app page's navigation", summary.medianClientAppNavigationMs],
  ["client launch to the app page's load event", summary.medianClientPageLoadedMs],
  ['client launch to the sign-in text on screen', summary.medianClientSignInShownMs],
  ['  (the same, as seen by polling over the debugging port)', summary.medianClientSignInPolledMs],
  ["the app page's navigation to its load event", summary.medianAppPageToLoadEventMs],
  ['the load event after max(A, B)', summary.medianLoadAddsMs],
  ['the sign-in text after max(A, B)', summary.medianSignInAddsMs],
];
const verdict = (met) => (met ? 'met' : 'NOT met');
console.log(`\nStart-up, median over ${runs.length} runs`);
for (const [label, value] of rows) console.log(`  ${label.padEnd(58)} ${String(value).padStart(6)} ms`);
console.log(
  `  target: the load event within ${LOAD_TARGET_MS} ms of the floor: ${verdict(summary.loadWithinTarget)}`,
);
console.log(
  `  target: the sign-in text within ${SIGN_IN_TARGET_MS} ms of the floor: ${verdict(summary.signInWithinTarget)}`,
);

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  path.join(root, 'bench', 'results', 'backend-startup.json'),
  `${JSON.stringify({ date: new Date().toISOString(), summary, runs }, null, 2)}\n`,
);
if (flag('--strict') && !(summary.loadWithinTarget && summary.signInWithinTarget)) process.exit(1);
