#!/usr/bin/env node
// How much of the page's JavaScript the signed-in frame needs for its first paint (gzip), and how long
// it takes from the app page's navigation to that paint, in a headless Chromium.
//
//   node bench/page-first-paint.mjs [--runs 7] [--cpu-throttle 1] [--no-build]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  APP_URL,
  RENDERER_DIR,
  ROOT,
  ensureBuiltPage,
  launchBrowser,
  openPageContext,
  rendererFileFor,
} from './page-harness.mjs';
import { median, numberOption as option } from './stats.mjs';

const MAIN_CODE_TARGET_BYTES = 300 * 1024;
const LAZY_PAGES = ['SettingsPage', 'WireguardPage'];

const runs = Math.round(option('runs', 7));
const cpuThrottle = option('cpu-throttle', 1);

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;

ensureBuiltPage();

// What the built page holds: every script chunk with its gzip size.
const assetsDir = path.join(RENDERER_DIR, 'assets');
const chunks = readdirSync(assetsDir)
  .filter((name) => name.endsWith('.js'))
  .map((name) => ({ name, gzip: gzipSize(path.join(assetsDir, name)) }));
const lazyChunks = Object.fromEntries(
  LAZY_PAGES.map((page) => [
    page,
    chunks.filter((chunk) => chunk.name.startsWith(`${page}-`)).map((c) => c.name),
  ]),
);

/** Resolves with the time of the first frame in which the sidebar is on the page. */
function watchForSignedInFrame() {
  window.__signedInFramePaint = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector('nav[aria-label="Sidebar"]')) return false;
      // The frame that draws the new content starts with this callback; its paint follows at once.
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    const start = () => {
      if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

const browser = await launchBrowser();
const samples = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const context = await openPageContext(browser, { session: 'authenticated' });
    await context.addInitScript(watchForSignedInFrame);
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const sample = await page.evaluate(async () => {
      const paintAt = await window.__signedInFramePaint;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= paintAt)
        .map((entry) => entry.name);
      // Paint entries arrive a little after the paint itself.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      return { paintAt, fcp, scripts };
    });
    samples.push(sample);
    await context.close();
  }
} finally {
  await browser.close();
}

// The scripts fetched before the frame's paint are the same in every run; take the first run's.
const firstPaintScripts = [...new Set(samples[0].scripts)].map((url) => {
  const file = rendererFileFor(url);
  return { name: path.basename(file), gzip: gzipSize(file) };
});
const firstPaintBytes = firstPaintScripts.reduce((sum, chunk) => sum + chunk.gzip, 0);
const lazyLoadedEarly = firstPaintScripts.filter((chunk) =>
  LAZY_PAGES.some((p) => chunk.name.startsWith(`${p}-`)),
);
const times = samples.map((sample) => sample.paintAt);
const fcps = samples.map((sample) => sample.fcp).filter((value) => value !== null);

const result = {
  date: new Date().toISOString(),
  runs,
  cpuThrottle,
  firstPaintJavaScript: { gzipBytes: firstPaintBytes, chunks: firstPaintScripts },
  mainCodeTargetBytes: MAIN_CODE_TARGET_BYTES,
  withinTarget: firstPaintBytes < MAIN_CODE_TARGET_BYTES,
  lazyPageChunks: Object.fromEntries(
    Object.entries(lazyChunks).map(([page, names]) => [
      page,
      names.map((name) => ({ name, gzip: chunks.find((c) => c.name === name).gzip })),
    ]),
  ),
  lazyPagesFetchedBeforeFirstPaint: lazyLoadedEarly.map((chunk) => chunk.name),
  signedInFrameFirstPaintMs: {
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    samples: times,
  },
  firstContentfulPaintMs: fcps.length ? { median: median(fcps), samples: fcps } : null,
};

console.log(`Signed-in frame, ${runs} runs${cpuThrottle > 1 ? `, CPU throttled ×${cpuThrottle}` : ''}`);
console.log(
  `  JavaScript before first paint: ${kb(firstPaintBytes)} gzip (target < ${kb(MAIN_CODE_TARGET_BYTES)})`,
);
for (const chunk of firstPaintScripts) console.log(`    ${chunk.name}  ${kb(chunk.gzip)}`);
for (const [page, names] of Object.entries(lazyChunks)) {
  const detail = names.length
    ? names.map((name) => `${name} ${kb(chunks.find((c) => c.name === name).gzip)}`).join(', ')
    : 'NOT a chunk of its own';
  console.log(`  ${page}: ${detail}`);
}
if (lazyLoadedEarly.length)
  console.log(`  fetched before first paint (should not be): ${result.lazyPagesFetchedBeforeFirstPaint}`);
console.log(
  `  navigation → first paint of the signed-in frame: median ${ms(result.signedInFrameFirstPaintMs.median)}` +
    ` (min ${ms(result.signedInFrameFirstPaintMs.min)}, max ${ms(result.signedInFrameFirstPaintMs.max)})`,
);
if (result.firstContentfulPaintMs) {
  console.log(
    `  first contentful paint (placeholder while the session is checked): median ${ms(result.firstContentfulPaintMs.median)}`,
  );
}

const resultsDir = path.join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(path.join(resultsDir, 'page-first-paint.json'), `${JSON.stringify(result, null, 2)}\n`);

const separateChunks = LAZY_PAGES.every((page) => lazyChunks[page].length > 0);
if (!result.withinTarget || !separateChunks || lazyLoadedEarly.length) process.exitCode = 1;
