#!/usr/bin/env node
// The client's memory with rows on screen, next to its floor measured in the same run, interleaved:
// Chromium launched as the shell launches it showing a blank page (from a Node.js process that loads
// playwright-core, as the client's main process does). Both use the same signed-in demo backend,
// which is left out of the figures. PSS shares pages among the processes that map them, so it
// depends on what else runs; USS counts only each process's own pages.
//
//   node bench/memory.mjs [--runs 3] [--tunnels 10000] [--settle-ms 3000] [--no-build]
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  clientEnvironment,
  connectToClient,
  findAppPage,
  spawnClient,
} from '../test/support/client-launch.mjs';
import { freePort } from '../test/support/free-port.mjs';
import { buildDemoBackend, startSignedInBackend } from './demo-backend-harness.mjs';
import { blankPageFloorScript } from './blank-page-floor.mjs';
import { median, numberOption as option } from './stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.round(option('runs', 3));
const TUNNELS = Math.round(option('tunnels', 10000));
const SETTLE_MS = option('settle-ms', 3000);
const ROWS = 100;
// The page's renderer may use this much more than a blank page's.
const RENDERER_TARGET_MB = 40;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

if (process.platform !== 'linux') {
  console.log('bench/memory.mjs reads /proc and runs on Linux only');
  process.exit(0);
}
if (!process.argv.includes('--no-build')) {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
buildDemoBackend();

/** Every process below `pid` (and itself), with its command line. */
function processTree(pid) {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent follows the state.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i += 1)
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  return tree.map((id) => {
    let command = '';
    try {
      command = readFileSync(`/proc/${id}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      // Gone meanwhile.
    }
    return { pid: id, command };
  });
}

/** PSS and USS of one process in MB, or null when it is gone. */
function memoryOf(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return { pss: kb('Pss') / 1024, uss: (kb('Private_Clean') + kb('Private_Dirty')) / 1024 };
  } catch {
    return null;
  }
}

/** The tree's sum and its largest renderer (the page's), both as PSS and USS in MB. */
function measureTree(pid) {
  let pss = 0;
  let uss = 0;
  let renderer = null;
  for (const proc of processTree(pid)) {
    const memory = memoryOf(proc.pid);
    if (!memory) continue;
    pss += memory.pss;
    uss += memory.uss;
    if (proc.command.includes('--type=renderer') && (!renderer || memory.pss > renderer.pss))
      renderer = memory;
  }
  return { pss, uss, rendererPss: renderer?.pss ?? NaN, rendererUss: renderer?.uss ?? NaN };
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(timer);
}

const FLOOR_SCRIPT = blankPageFloorScript({ holdUntilSigterm: true });

/** The floor: a Node.js process with playwright-core and Chromium showing a blank page. */
async function floor(home) {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', FLOOR_SCRIPT, path.join(home, 'floor')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    await new Promise((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk) => {
        if (chunk.includes('blank page shown')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the floor exited with code ${code}`)));
    });
    await sleep(SETTLE_MS);
    return measureTree(child.pid);
  } finally {
    await stop(child);
  }
}

/**
 * What the page holds, read once the rows are on screen: its JavaScript heap after a collection, its
 * DOM, and its styles (rules in its style sheets, custom properties defined on the root).
 */
async function whatThePageHolds(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const styles = await page.evaluate(() => {
      let rules = 0;
      for (const sheet of document.styleSheets) rules += sheet.cssRules.length;
      const root = getComputedStyle(document.documentElement);
      let customProperties = 0;
      for (let i = 0; i < root.length; i += 1) if (root[i].startsWith('--')) customProperties += 1;
      return { rules, customProperties, elements: document.getElementsByTagName('*').length };
    });
    return {
      jsHeapMb: heap.usedSize / 2 ** 20,
      domNodes: dom.nodes,
      listeners: dom.jsEventListeners,
      ...styles,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The client (Chromium shell, headless) against the running backend, with 100 rows on screen. */
async function client(home, backend) {
  const cdpPort = await freePort();
  const env = clientEnvironment({
    home,
    cdpPort,
    env: {
      MOCK_HOME: home,
      TUNNIX_SKIP_JAVA: '1',
      JAVA_API_PORT: String(backend.port),
      AUTH0_CALLBACK_PORT: String(backend.callbackPort),
      AUTH0_CALLBACK_HOST: '127.0.0.1',
      TUNNIX_APP_SECRET: backend.secret,
    },
  });
  const child = spawnClient(env);
  // Its output is not read, but a full pipe would stall it.
  child.stdout.resume();
  child.stderr.resume();
  const isRunning = () => child.exitCode === null && child.signalCode === null;
  let browser = null;
  try {
    browser = await connectToClient(cdpPort, { isRunning, timeoutMs: 60_000, retryMs: 50 });
    const deadline = Date.now() + 60_000;
    let page = findAppPage(browser);
    while (!page) {
      if (Date.now() > deadline) throw new Error('the app page did not open');
      await sleep(50);
      page = findAppPage(browser);
    }
    await page
      .getByRole('combobox', { name: 'Rows per page' })
      .selectOption(String(ROWS), { timeout: 60_000 });
    await page.waitForFunction(
      (rows) => document.querySelectorAll('tbody tr[data-tunnel-id]').length === rows,
      ROWS,
      { timeout: 60_000 },
    );
    const held = await whatThePageHolds(page);
    // Not connected: a client of the debugging port costs the page memory of its own.
    await browser.close();
    browser = null;
    await sleep(SETTLE_MS);
    return { ...measureTree(child.pid), held };
  } finally {
    await browser?.close().catch(() => undefined);
    await stop(child);
  }
}

const backend = await startSignedInBackend({ tunnels: TUNNELS });
const runs = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-bench-memory-'));
    try {
      // Alternated, so that neither always runs on a warmer machine.
      const order = run % 2 === 0 ? ['floor', 'client'] : ['client', 'floor'];
      const measured = {};
      for (const name of order)
        measured[name] = name === 'floor' ? await floor(home) : await client(home, backend);
      runs.push(measured);
      console.log(
        `run ${run + 1}/${RUNS}:`,
        JSON.stringify(measured, (_k, v) => (typeof v === 'number' ? Math.round(v) : v)),
      );
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }
} finally {
  await backend.stop();
}

const medianOf = (side, key) => median(runs.map((r) => r[side][key]));
const summary = {};
for (const side of ['floor', 'client'])
  for (const key of ['pss', 'uss', 'rendererPss', 'rendererUss'])
    summary[`${side}${key[0].toUpperCase()}${key.slice(1)}Mb`] = Math.round(medianOf(side, key));
summary.rendererUssOverBlankMb = summary.clientRendererUssMb - summary.floorRendererUssMb;
summary.rendererPssOverBlankMb = summary.clientRendererPssMb - summary.floorRendererPssMb;

console.log(`\nMemory with ${ROWS} rows on screen (${TUNNELS} tunnels), median over ${runs.length} runs, MB`);
console.log('                                   PSS      USS');
const line = (label, pss, uss) =>
  console.log(`  ${label.padEnd(30)} ${String(pss).padStart(6)}   ${String(uss).padStart(6)}`);
line('floor: process tree', summary.floorPssMb, summary.floorUssMb);
line('client: process tree', summary.clientPssMb, summary.clientUssMb);
line('floor: blank page renderer', summary.floorRendererPssMb, summary.floorRendererUssMb);
line("client: the page's renderer", summary.clientRendererPssMb, summary.clientRendererUssMb);
const heldMedian = (key) => median(runs.map((r) => r.client.held[key]));
summary.pageHolds = Object.fromEntries(
  ['jsHeapMb', 'domNodes', 'listeners', 'elements', 'rules', 'customProperties'].map((key) => [
    key,
    Math.round(heldMedian(key) * 10) / 10,
  ]),
);
const holds = summary.pageHolds;
console.log(
  `  the page holds: JavaScript heap ${holds.jsHeapMb} MB, ${holds.domNodes} DOM nodes (${holds.elements} elements),` +
    ` ${holds.listeners} listeners, ${holds.rules} style rules, ${holds.customProperties} custom properties on the root`,
);
console.log(
  `  the page's renderer over a blank page: ${summary.rendererUssOverBlankMb} MB USS, ${summary.rendererPssOverBlankMb} MB PSS` +
    ` (target ≤ ${RENDERER_TARGET_MB} MB) ${summary.rendererUssOverBlankMb <= RENDERER_TARGET_MB ? 'OK' : 'OVER'}`,
);

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  path.join(root, 'bench', 'results', 'memory.json'),
  `${JSON.stringify({ date: new Date().toISOString(), tunnels: TUNNELS, rows: ROWS, summary, runs }, null, 2)}\n`,
);
