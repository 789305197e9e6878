#!/usr/bin/env node
// How much of the page's JavaScript each first screen needs (gzip) and how long it takes from the app
// page's navigation to it, in a headless Chromium, next to a bare page (React, the kit and the query
// cache drawing a "Sign in" heading) measured in the same runs, interleaved:
//  - the sign-in screen (its heading);
//  - the signed-in frame (the sidebar's first paint);
//  - the overview with its first rows, against the demo backend.
//
//   node bench/page-first-paint.mjs [--runs 7] [--cpu-throttle 1] [--tunnels 60] [--no-build]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildDemoBackend, startSignedInBackend } from './demo-backend-harness.mjs';
import {
  APP_URL,
  RENDERER_DIR,
  ROOT,
  ensureBuiltPage,
  launchBrowser,
  openPageContext,
  rendererFileFor,
} from './page-harness.mjs';
import { SIGN_IN_HEADING, watchForScreen } from './screen-watch.mjs';
import { median, numberOption as option } from './stats.mjs';

/**
 * 300 * 1024 is 307,200 bytes, compared with the gzip size of the signed-in frame's scripts. The
 * comparison is strict, and unlike the ratio and time goals below it decides the exit code.
 */
const MAIN_CODE_TARGET_BYTES = 300 * 1024;
// Goals against the bare page: bytes of the sign-in screen and of the overview with rows, and the
// time to the first rows after the bare page's heading.
const SIGN_IN_BYTES_RATIO_TARGET = 1.2;
const ROWS_BYTES_RATIO_TARGET = 1.6;
const ROWS_AFTER_BARE_TARGET_MS = 150;
/**
 * Each name has to match the start of a built chunk's file name, followed by a hyphen. If a page's
 * chunk is renamed, its list comes out empty and the run ends with exit code 1.
 */
const LAZY_PAGES = ['SettingsPage', 'WireguardPage'];
const BARE_PAGE_SOURCE = path.join(ROOT, 'bench', 'bare-page');
const BARE_PAGE_DIR = path.join(ROOT, 'dist', 'bench-bare-page');

const runs = Math.round(option('runs', 7));
const cpuThrottle = option('cpu-throttle', 1);
const tunnels = Math.round(option('tunnels', 60));

/**
 * Sizes come from compressing the files on disk at level 9, not from what the browser received:
 * the harness serves file bodies uncompressed.
 */
function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;

// The builds must come before the asset directory is listed further down, since the chunk names
// and sizes are read once from what is on disk.
ensureBuiltPage();
buildDemoBackend();
// The bare page is rebuilt even with `--no-build`, which only the app page's build step checks.
// Its output directory lies outside the Vite root, where Vite does not empty the directory by
// itself, so `emptyOutDir` is set to keep chunks of earlier builds from piling up.
await build({
  root: BARE_PAGE_SOURCE,
  base: './',
  configFile: false,
  // The kit's "use client" notes are no concern of a page without server rendering.
  logLevel: 'error',
  build: { outDir: BARE_PAGE_DIR, emptyOutDir: true },
});

// What the built page holds: every script chunk with its gzip size.
const assetsDir = path.join(RENDERER_DIR, 'assets');
const chunks = readdirSync(assetsDir)
  .filter((name) => name.endsWith('.js'))
  .map((name) => ({ name, gzip: gzipSize(path.join(assetsDir, name)) }));
/**
 * Maps each lazy page to its chunk names, so `SettingsPage-x1.js` is listed under `SettingsPage`.
 * An empty list means the bundler gave that page no chunk of its own.
 */
const lazyChunks = Object.fromEntries(
  LAZY_PAGES.map((page) => [
    page,
    chunks.filter((chunk) => chunk.name.startsWith(`${page}-`)).map((c) => c.name),
  ]),
);

const SCREENS = {
  bare: { dir: BARE_PAGE_DIR, session: 'unauthenticated', watch: SIGN_IN_HEADING },
  signIn: { dir: RENDERER_DIR, session: 'unauthenticated', watch: SIGN_IN_HEADING },
  signedInFrame: {
    dir: RENDERER_DIR,
    session: 'authenticated',
    watch: { selector: 'nav[aria-label="Sidebar"]', text: null },
  },
  rows: {
    dir: RENDERER_DIR,
    session: 'authenticated',
    withBackend: true,
    watch: { selector: 'tbody tr[data-tunnel-id]', text: null },
  },
};

/**
 * Takes one sample in a browser context of its own, so no script cached by an earlier sample
 * shortens this one. The context is closed even when the measurement throws.
 */
async function measure(browser, screen, backend) {
  const context = await openPageContext(browser, {
    session: screen.session,
    dir: screen.dir,
    ...(screen.withBackend ? { backend: { url: backend.url, secret: backend.secret } } : {}),
  });
  try {
    // Has to be registered before the navigation, because init scripts run only in documents
    // created afterwards; otherwise `window.__shown` would not exist when it is awaited below.
    await context.addInitScript(watchForScreen, screen.watch);
    const page = await context.newPage();
    // The throttle is set before the navigation so that it covers script parsing and the first
    // render. A rate of 1 means full speed and needs no session.
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    // Returns once the new document is committed, without waiting for it to load. The wait for the
    // screen happens inside the page, so round trips to this process do not enter the measured
    // time.
    await page.goto(APP_URL, { waitUntil: 'commit' });
    // `shownAt` counts from the start of the navigation, as `performance.now()` does. A script is
    // listed only if its response had ended by then, so one still loading when the screen appears
    // is left out.
    return await page.evaluate(async () => {
      const shownAt = await window.__shown;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= shownAt)
        .map((entry) => entry.name);
      // Paint entries arrive a little after the paint itself.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      return { shownAt, fcp, scripts };
    });
  } finally {
    await context.close();
  }
}

const names = Object.keys(SCREENS);
const samples = Object.fromEntries(names.map((name) => [name, []]));
const backend = await startSignedInBackend({ tunnels });
const browser = await launchBrowser();
try {
  for (let run = 0; run < runs; run += 1) {
    // Rotated, so that no screen always follows the same one.
    for (let i = 0; i < names.length; i += 1) {
      // With four screens, run 0 starts at `bare` and run 1 goes `signIn`, `signedInFrame`,
      // `rows`, `bare`. Each measurement is awaited, so two pages never compete for the processor.
      const name = names[(run + i) % names.length];
      samples[name].push(await measure(browser, SCREENS[name], backend));
    }
  }
} finally {
  await browser.close();
  await backend.stop();
}

/** The scripts fetched before the screen was shown (the same in every run; the first run's). */
function scriptsOf(name) {
  // The screen's own directory is needed because both builds are served under the same origin, so
  // a URL alone does not tell which build it came from.
  const files = [...new Set(samples[name][0].scripts)].map((url) => {
    const file = rendererFileFor(url, SCREENS[name].dir);
    return { name: path.basename(file), gzip: gzipSize(file) };
  });
  return { gzipBytes: files.reduce((sum, chunk) => sum + chunk.gzip, 0), chunks: files };
}

function timesOf(name) {
  const times = samples[name].map((sample) => sample.shownAt);
  return { median: median(times), min: Math.min(...times), max: Math.max(...times), samples: times };
}

const screens = Object.fromEntries(
  names.map((name) => [name, { javaScript: scriptsOf(name), shownMs: timesOf(name) }]),
);
const bareBytes = screens.bare.javaScript.gzipBytes;
/**
 * Rounded to two decimals before it is compared with a target: 1.204 becomes 1.2 and meets a goal
 * of 1.2.
 */
const bytesRatio = (name) => Number((screens[name].javaScript.gzipBytes / bareBytes).toFixed(2));
// Per run, so that a slow run's floor and screen go together.
const rowsAfterBare = samples.rows.map((sample, run) => sample.shownAt - samples.bare[run].shownAt);
const signedInFrame = screens.signedInFrame;
const lazyLoadedEarly = signedInFrame.javaScript.chunks.filter((chunk) =>
  LAZY_PAGES.some((p) => chunk.name.startsWith(`${p}-`)),
);
/**
 * A sample without a paint entry carries null and is dropped here; if none is left, the result
 * holds null and the line about it is not printed.
 */
const fcps = samples.signedInFrame.map((sample) => sample.fcp).filter((value) => value !== null);

const result = {
  date: new Date().toISOString(),
  runs,
  cpuThrottle,
  tunnels,
  screens,
  ratios: {
    signInBytes: bytesRatio('signIn'),
    signInBytesTarget: SIGN_IN_BYTES_RATIO_TARGET,
    rowsBytes: bytesRatio('rows'),
    rowsBytesTarget: ROWS_BYTES_RATIO_TARGET,
    rowsAfterBareHeadingMs: { median: median(rowsAfterBare), samples: rowsAfterBare },
    rowsAfterBareTargetMs: ROWS_AFTER_BARE_TARGET_MS,
  },
  firstPaintJavaScript: signedInFrame.javaScript,
  mainCodeTargetBytes: MAIN_CODE_TARGET_BYTES,
  withinTarget: signedInFrame.javaScript.gzipBytes < MAIN_CODE_TARGET_BYTES,
  lazyPageChunks: Object.fromEntries(
    Object.entries(lazyChunks).map(([page, chunkNames]) => [
      page,
      chunkNames.map((name) => ({ name, gzip: chunks.find((c) => c.name === name).gzip })),
    ]),
  ),
  lazyPagesFetchedBeforeFirstPaint: lazyLoadedEarly.map((chunk) => chunk.name),
  firstContentfulPaintMs: fcps.length ? { median: median(fcps), samples: fcps } : null,
};

const LABELS = {
  bare: 'bare page, its sign-in heading',
  signIn: 'sign-in screen, its heading',
  signedInFrame: 'signed-in frame, the sidebar',
  rows: `overview, its first rows (${tunnels} tunnels)`,
};
const verdict = (met) => (met ? 'OK' : 'OVER');
console.log(`First screens, ${runs} runs${cpuThrottle > 1 ? `, CPU throttled ×${cpuThrottle}` : ''}`);
for (const name of names) {
  const { javaScript, shownMs } = screens[name];
  const ratio = name === 'bare' ? '' : ` (${bytesRatio(name).toFixed(2)}× the bare page)`;
  console.log(
    `  ${LABELS[name].padEnd(42)} JavaScript ${kb(javaScript.gzipBytes).padStart(9)} gzip${ratio};` +
      ` navigation → shown: median ${ms(shownMs.median)} (min ${ms(shownMs.min)}, max ${ms(shownMs.max)})`,
  );
}
console.log(
  `  target: sign-in screen ≤ ${SIGN_IN_BYTES_RATIO_TARGET}× the bare page's bytes: ` +
    verdict(result.ratios.signInBytes <= SIGN_IN_BYTES_RATIO_TARGET),
);
console.log(
  `  target: overview with rows ≤ ${ROWS_BYTES_RATIO_TARGET}× the bare page's bytes: ` +
    verdict(result.ratios.rowsBytes <= ROWS_BYTES_RATIO_TARGET),
);
// This is the median of the per-run differences, not the difference of the medians. With rows at
// 400, 500 and 900 ms and the bare page at 300, 420 and 500 ms, the differences are 100, 80 and
// 400, giving 100, whereas the medians differ by 80.
console.log(
  `  first rows after the bare page's heading: median ${ms(result.ratios.rowsAfterBareHeadingMs.median)}` +
    ` (target ≤ ${ROWS_AFTER_BARE_TARGET_MS} ms) ` +
    verdict(result.ratios.rowsAfterBareHeadingMs.median <= ROWS_AFTER_BARE_TARGET_MS),
);
console.log(
  `  signed-in frame's JavaScript: ${kb(signedInFrame.javaScript.gzipBytes)} gzip (target < ${kb(MAIN_CODE_TARGET_BYTES)})`,
);
for (const chunk of signedInFrame.javaScript.chunks) console.log(`    ${chunk.name}  ${kb(chunk.gzip)}`);
console.log('  overview with rows, its scripts:');
for (const chunk of screens.rows.javaScript.chunks) console.log(`    ${chunk.name}  ${kb(chunk.gzip)}`);
for (const [page, chunkNames] of Object.entries(lazyChunks)) {
  const detail = chunkNames.length
    ? chunkNames.map((name) => `${name} ${kb(chunks.find((c) => c.name === name).gzip)}`).join(', ')
    : 'NOT a chunk of its own';
  console.log(`  ${page}: ${detail}`);
}
if (lazyLoadedEarly.length)
  console.log(`  fetched before first paint (should not be): ${result.lazyPagesFetchedBeforeFirstPaint}`);
if (result.firstContentfulPaintMs) {
  console.log(
    `  first contentful paint of the signed-in page (the session placeholder): median ${ms(result.firstContentfulPaintMs.median)}`,
  );
}

const resultsDir = path.join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(path.join(resultsDir, 'page-first-paint.json'), `${JSON.stringify(result, null, 2)}\n`);

const separateChunks = LAZY_PAGES.every((page) => lazyChunks[page].length > 0);
// Only the frame's size, a missing lazy chunk or a lazy page fetched early fail the run; the goals
// against the bare page just print OK or OVER. Setting `exitCode` lets the process end by itself,
// after the output is written.
if (!result.withinTarget || !separateChunks || lazyLoadedEarly.length) process.exitCode = 1;
