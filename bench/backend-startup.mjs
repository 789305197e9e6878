// How long the client takes to bring up its embedded backend, next to the backend's own start.
// See bench/README.md ("Backend start-up").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/support/free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
};

const RUNS = Number(option('--runs', '5'));
const TARGET_MS = 300;
const CLIENT_TIMEOUT_MS = 90_000;
const GATE_START_LINE = 'Resolving backend runtime...';
const BACKEND_READY_LINE = 'Backend ready via spawned mode';
const PAGE_LOADED_LINE = 'Frontend loaded successfully';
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

/** The demo backend alone, launched exactly as the client launches it, polled every 5 ms. */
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

/** The client in the Chromium shell, headless, in a fresh home; times to two of its log lines. */
async function client(home) {
  const env = {
    ...process.env,
    HOME: home,
    MOCK_HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    TUNNIX_CHROMIUM_HEADLESS: '1',
  };
  for (const name of [
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'TUNNIX_SKIP_JAVA',
    'JAVA_API_PORT',
    'TUNNIX_APP_SECRET',
    'TUNNIX_BACKEND_HOST',
    'AUTH0_CALLBACK_PORT',
    'AUTH0_CALLBACK_HOST',
    'TUNNIX_E2E_CDP_PORT',
  ]) {
    delete env[name];
  }
  const started = performance.now();
  const child = spawn(process.execPath, [mainScript], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const times = {};
  let output = '';
  try {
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
  } finally {
    // SIGTERM runs the client's own quit sequence, which stops the backend it started.
    await stop(child, 20_000);
  }
  return times;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const runs = [];
for (let run = 0; run < RUNS; run += 1) {
  const home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-bench-home-'));
  try {
    // Alternate the order so that neither side always meets a warm or a cold disk cache.
    let backendMs;
    let times;
    if (run % 2 === 0) {
      backendMs = await backendAlone(home);
      times = await client(home);
    } else {
      times = await client(home);
      backendMs = await backendAlone(home);
    }
    const result = {
      backendAloneMs: Math.round(backendMs),
      clientGateStartMs: Math.round(times.gateStart),
      clientBackendReadyMs: Math.round(times.backendReady),
      clientPageLoadedMs: Math.round(times.pageLoaded),
      clientAddsMs: Math.round(times.backendReady - backendMs),
      gateToBackendReadyMs: Math.round(times.backendReady - times.gateStart),
    };
    runs.push(result);
    console.log(`run ${run + 1}/${RUNS}:`, result);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const summary = {
  runs: runs.length,
  medianBackendAloneMs: median(runs.map((r) => r.backendAloneMs)),
  medianClientGateStartMs: median(runs.map((r) => r.clientGateStartMs)),
  medianClientBackendReadyMs: median(runs.map((r) => r.clientBackendReadyMs)),
  medianGateToBackendReadyMs: median(runs.map((r) => r.gateToBackendReadyMs)),
  medianClientPageLoadedMs: median(runs.map((r) => r.clientPageLoadedMs)),
  medianClientAddsMs: median(runs.map((r) => r.clientAddsMs)),
  targetMs: TARGET_MS,
};
summary.withinTarget = summary.medianClientAddsMs < TARGET_MS;

const rows = [
  ['demo backend alone, launch to its first HTTP answer', summary.medianBackendAloneMs],
  [`client launch to "${GATE_START_LINE}"`, summary.medianClientGateStartMs],
  [`client launch to "${BACKEND_READY_LINE}"`, summary.medianClientBackendReadyMs],
  ['  of which from the start-up gate on', summary.medianGateToBackendReadyMs],
  ['client launch to the app page loaded', summary.medianClientPageLoadedMs],
  ['the client adds', summary.medianClientAddsMs],
];
console.log(`\nBackend start-up, median over ${runs.length} runs`);
for (const [label, value] of rows) console.log(`  ${label.padEnd(58)} ${String(value).padStart(6)} ms`);
console.log(`  target: the client adds under ${TARGET_MS} ms: ${summary.withinTarget ? 'met' : 'NOT met'}`);

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  path.join(root, 'bench', 'results', 'backend-startup.json'),
  `${JSON.stringify({ date: new Date().toISOString(), summary, runs }, null, 2)}\n`,
);
if (flag('--strict') && !summary.withinTarget) process.exit(1);
