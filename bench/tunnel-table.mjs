#!/usr/bin/env node
// The tunnel table in a headless Chromium, against the demo backend with a large inventory:
//  - rendering a 100-row page, beside a plain table of the same cells built with textContent in the
//    same page, the two interleaved;
//  - row-cell renders caused by a refetch that returns the same rows (React's commits are read through
//    the developer-tools hook, which production builds also call), and the renderer's main-thread time
//    per unchanged poll;
//  - from the last keystroke of a search to its rows on screen, and from a click on Next to the next
//    page on screen, with the share of that time spent in the backend request.
//
//   node bench/tunnel-table.mjs [--runs 7] [--tunnels 10000] [--no-build]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildDemoBackend, startSignedInBackend } from './demo-backend-harness.mjs';
import { APP_URL, ROOT, ensureBuiltPage, launchBrowser, openPageContext } from './page-harness.mjs';
import { median, numberOption as option } from './stats.mjs';

const RENDER_RATIO_TARGET = 1.3;
const POLL_CPU_TARGET_MS = 10;
const POLLS_MEASURED = 3;
// The list's slow poll, while a WireGuard tunnel of the page is connected.
const SLOW_POLL_MS = 10_000;
const SEARCH_DEBOUNCE_MS = 400;

const runs = Math.round(option('runs', 7));
const tunnels = Math.round(option('tunnels', 10000));

const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Installed before React loads: counts, per commit, the table body cells in which a component rendered.
 * A subtree whose child list is the previous commit's was not visited, so it is not walked into.
 */
function installRenderCounter() {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_COMPONENT = 5;
  window.__cellRenders = 0;
  const walk = (fiber, inCell, rendered) => {
    for (let node = fiber; node; node = node.sibling) {
      let cell = inCell;
      if (
        node.tag === HOST_COMPONENT &&
        node.stateNode?.tagName === 'TD' &&
        node.stateNode.closest('tbody')
      ) {
        cell = { counted: false };
      }
      const previous = node.alternate;
      if (cell && !cell.counted && COMPONENT_TAGS.has(node.tag) && previous && node.flags & PERFORMED_WORK) {
        cell.counted = true;
        rendered.count += 1;
      }
      if (node.child && (!previous || previous.child !== node.child)) walk(node.child, cell, rendered);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      const rendered = { count: 0 };
      walk(root.current.child, null, rendered);
      window.__cellRenders += rendered.count;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

/** In the page: resolves, after the next layout, once `predicate` holds for the table body. */
function rowsOnScreen(predicateSource) {
  const predicate = new Function('rows', `return (${predicateSource})(rows);`);
  const rows = () => [...document.querySelectorAll('tbody tr[data-tunnel-id]')];
  return new Promise((resolve) => {
    const done = () => {
      requestAnimationFrame(() => {
        document.querySelector('table').getBoundingClientRect();
        resolve(performance.now());
      });
    };
    if (predicate(rows())) return done();
    const observer = new MutationObserver(() => {
      if (!predicate(rows())) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * In the page: the same cells as a plain table built with the DOM API (`textContent`, no markup to
 * parse). Like the table's page switch, each call replaces the rows shown before (the other page's)
 * with 100 new ones; timed to the layout after the next frame.
 */
function plainTable(rows) {
  const start = performance.now();
  let table = document.getElementById('plain-table');
  if (!table) {
    table = document.createElement('table');
    table.id = 'plain-table';
    table.append(document.createElement('tbody'));
    document.body.append(table);
  }
  const element = (tag, text, attributes = {}) => {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
    return node;
  };
  const cell = (...children) => {
    const td = document.createElement('td');
    td.append(...children);
    return td;
  };
  const body = document.createElement('tbody');
  for (const row of rows) {
    const tr = document.createElement('tr');
    tr.append(
      cell(element('input', undefined, { type: 'checkbox', 'aria-label': 'Select row' })),
      cell(row.nexusName),
      cell(row.name, element('div', undefined), element('button', row.customName ?? '—')),
      cell(row.tunnelType),
      cell(row.subType),
      cell(row.remoteUri),
      cell(String(row.port ?? '—')),
      cell(
        element('span', row.available ? 'Available' : 'Unavailable'),
        element('div', `Autostart ${row.autoStart ? 'on' : 'off'}`),
      ),
      cell(element('button', row.connected ? 'Disconnect' : 'Connect')),
      cell(element('button', '…', { 'aria-label': 'Actions' })),
    );
    body.append(tr);
  }
  table.replaceChild(body, table.tBodies[0]);
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      table.getBoundingClientRect();
      resolve(performance.now() - start);
    }),
  );
}

/** In the page: the duration of the last list request whose query contains `fragment`. */
function lastListRequest(fragment) {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/tunnels?') && entry.name.includes(fragment));
  const entry = entries.at(-1);
  return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
}

const firstRowIs = (id) => `(rows) => rows.length > 0 && rows[0].dataset.tunnelId !== ${JSON.stringify(id)}`;

ensureBuiltPage();
buildDemoBackend();

const backend = await startSignedInBackend({ tunnels });
const browser = await launchBrowser();
const result = { date: new Date().toISOString(), runs, tunnels };
try {
  const context = await openPageContext(browser, {
    session: 'authenticated',
    backend: { url: backend.url, secret: backend.secret },
    viewport: { width: 1600, height: 1000 },
  });
  await context.addInitScript(installRenderCounter);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('tbody tr[data-tunnel-id]').first().waitFor({ timeout: 60_000 });
  const firstId = () => page.locator('tbody tr[data-tunnel-id]').first().getAttribute('data-tunnel-id');
  const waitForRows = (predicate) => page.evaluate(rowsOnScreen, predicate);

  // 100-row pages: pages 1 and 2 are fetched once, then each switch renders the other from the cache.
  await page.getByRole('combobox', { name: 'Rows per page' }).selectOption('100');
  await page.waitForFunction(() => document.querySelectorAll('tbody tr[data-tunnel-id]').length === 100);
  const next = page.getByRole('button', { name: 'Next', exact: true });
  const previous = page.getByRole('button', { name: 'Previous', exact: true });
  await next.click();
  await page.waitForFunction(() => !document.querySelector('button[disabled] svg[style*="spin"]'));
  await page.locator('text=Page 2 of').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('tbody tr[data-tunnel-id]').length === 100);
  // The same cells from the backend's own answer, for the plain table in the same page.
  const rows = await page.evaluate(
    async ({ url, secret }) => {
      const answer = await fetch(`${url}/api/tunnels?pageNumber=0&pageSize=100&sortBy=location`, {
        headers: { 'App-Secret': secret },
      });
      return (await answer.json()).tunnelInfo.map((t) => ({ ...t, nexusName: t.locationName }));
    },
    { url: backend.url, secret: backend.secret },
  );
  // Interleaved: each run switches the table's page, then rebuilds the plain table, so that both meet
  // the same moment of a busy machine.
  const renderSamples = [];
  const plainSamples = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const before = await firstId();
    const button = run % 2 === 0 ? previous : next;
    const shown = waitForRows(firstRowIs(before));
    const clickedAt = await button.evaluate((element) => {
      const at = performance.now();
      element.click();
      return at;
    });
    const doneAt = await shown;
    const plainMs = await page.evaluate(plainTable, rows);
    if (run > 0) {
      renderSamples.push(doneAt - clickedAt);
      plainSamples.push(plainMs);
    }
  }
  // The floor's table leaves the page, so that it weighs on none of the measurements that follow.
  await page.evaluate(() => document.getElementById('plain-table')?.remove());
  result.render100 = {
    tableMs: median(renderSamples),
    plainTableMs: median(plainSamples),
    ratio: median(renderSamples) / median(plainSamples),
    target: RENDER_RATIO_TARGET,
    tableSamples: renderSamples,
    plainSamples,
  };

  // A refetch that returns the same rows (Refresh), then one in which one tunnel changed.
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  const refetch = async () => {
    await page.evaluate(() => {
      window.__cellRenders = 0;
    });
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    await refresh.click();
    await page.waitForFunction(
      (before) =>
        performance.getEntriesByType('resource').length > before &&
        !document.querySelector('button[disabled] [style*="spin"], button:disabled svg'),
      count,
    );
    await page.waitForTimeout(300);
    return page.evaluate(() => window.__cellRenders);
  };
  // On the first 100-row page, whose first row the plain table's rows start with too.
  if (await previous.isEnabled()) {
    const shown = waitForRows(firstRowIs(await firstId()));
    await previous.click();
    await shown;
  }
  const unchanged = await refetch();
  const target = rows[0];
  const action = target.autoStart ? 'disable' : 'enable';
  await fetch(
    `${backend.url}/api/tunnels/${encodeURIComponent(target.locationId)}/${encodeURIComponent(target.nid)}/autostart/${action}`,
    { method: 'POST', headers: { 'App-Secret': backend.secret } },
  );
  const oneChanged = await refetch();
  result.unchangedPoll = { cellRenders: unchanged, target: 0, oneFieldChangedCellRenders: oneChanged };

  // Search: the last keystroke to the rows on screen.
  await page.getByRole('combobox', { name: 'Rows per page' }).selectOption('25');
  await page.waitForFunction(() => document.querySelectorAll('tbody tr[data-tunnel-id]').length === 25);
  const box = page.getByRole('searchbox', { name: 'Search tunnels' });
  const searchSamples = [];
  for (let run = 0; run < runs; run += 1) {
    const text = `bastion-${run + 2}`;
    const before = await firstId();
    await box.focus();
    await page.evaluate(() => {
      window.__lastInput = 0;
      document.addEventListener('input', () => (window.__lastInput = performance.now()), { capture: true });
    });
    const shown = waitForRows(firstRowIs(before));
    await page.keyboard.type(text, { delay: 30 });
    const doneAt = await shown;
    const lastInput = await page.evaluate(() => window.__lastInput);
    const request = await page.evaluate(lastListRequest, `fullTextSearch=${text}`);
    searchSamples.push({
      afterDebounceMs: doneAt - lastInput - SEARCH_DEBOUNCE_MS,
      backendMs: request ? request.end - request.start : NaN,
    });
    const cleared = waitForRows(firstRowIs(await firstId()));
    await page.getByRole('button', { name: 'Clear search text' }).click();
    await cleared;
  }

  // Next: the click to the next page on screen (pages not seen before, so each is fetched).
  const nextSamples = [];
  for (let run = 0; run < runs; run += 1) {
    const before = await firstId();
    const shown = waitForRows(firstRowIs(before));
    const clickedAt = await next.evaluate((element) => {
      const at = performance.now();
      element.click();
      return at;
    });
    const doneAt = await shown;
    const request = await page.evaluate(lastListRequest, `pageNumber=${run + 1}&`);
    nextSamples.push({ totalMs: doneAt - clickedAt, backendMs: request ? request.end - request.start : NaN });
  }

  // Unchanged polls: with one WireGuard tunnel of the page connected (and settled), the list is polled
  // every 10 s and each answer is the same. The renderer's main-thread time over some polls (with 25
  // and then 100 rows per page), less that of as long a time without polling, divided by the polls.
  // Sorted by Subtype, descending, so that the page holds WireGuard tunnels.
  const subtypeHeader = page.locator('thead').getByRole('button', { name: /^Subtype/ });
  for (let click = 0; click < 2; click += 1) {
    const shown = waitForRows(firstRowIs(await firstId()));
    await subtypeHeader.click();
    await shown;
  }
  const pollKey = (size) => `pageNumber=0&pageSize=${size}&sortBy=subType&desc=true`;
  const api = (pathname, method = 'GET') =>
    fetch(`${backend.url}${pathname}`, { method, headers: { 'App-Secret': backend.secret } });
  const tunnelPath = (row) =>
    `/api/tunnels/${encodeURIComponent(row.locationId)}/${encodeURIComponent(row.nid)}`;
  const pollRows = (await (await api(`/api/tunnels?${pollKey(25)}`)).json()).tunnelInfo;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
  };
  const listRequests = (size) =>
    page.evaluate(
      (key) =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.includes(`/api/tunnels?${key}`))
          .length,
      pollKey(size),
    );
  const lastUpdated = page.getByText(/^Last updated:/);
  // Until the page has drawn the answer of its next poll (the time of the last update changes).
  const nextPollDrawn = async (size) => {
    const before = { count: await listRequests(size), text: await lastUpdated.textContent() };
    await page.waitForFunction(
      ({ key, count, text }) =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.includes(`/api/tunnels?${key}`))
          .length > count &&
        [...document.querySelectorAll('p')].some(
          (p) => p.textContent.startsWith('Last updated:') && p.textContent !== text,
        ),
      { key: pollKey(size), ...before },
      { timeout: 3 * SLOW_POLL_MS },
    );
  };
  // The renderer's main-thread time over a window, from a collected heap, so that a collection left
  // over from what came before does not fall into it. The window is traced as well: the main thread's
  // tasks from each list request until a second after it (its answer, the commit and the frame drawn)
  // are that poll's own work (collections left out), whatever else the renderer did meanwhile.
  const busyOver = async (windowMs, listKey) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const events = [];
    const collect = (data) => events.push(...data.value);
    cdp.on('Tracing.dataCollected', collect);
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,toplevel',
      transferMode: 'ReportEvents',
    });
    const from = await busyMs();
    await page.waitForTimeout(windowMs);
    const busy = (await busyMs()) - from;
    await cdp.send('Tracing.end');
    await traced;
    cdp.off('Tracing.dataCollected', collect);
    const main = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain',
    );
    const tasks = events.filter(
      (e) =>
        e.pid === main?.pid &&
        e.tid === main?.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask',
    );
    const requests = events.filter(
      (e) =>
        e.name === 'ResourceSendRequest' && listKey && e.args?.data?.url?.includes(`/api/tunnels?${listKey}`),
    );
    const collections = events.filter(
      (e) => e.pid === main?.pid && e.tid === main?.tid && (e.name === 'MajorGC' || e.name === 'MinorGC'),
    );
    const within = (inner, outer) => inner.ts >= outer.ts && inner.ts + inner.dur <= outer.ts + outer.dur;
    // Collections are left out: one may fall into any second, and the busy time above counts them.
    const perPoll = requests.map((request) =>
      tasks
        .filter((task) => task.ts + task.dur >= request.ts - 5_000 && task.ts <= request.ts + 1_000_000)
        .reduce(
          (sum, task) =>
            sum +
            (task.dur - collections.filter((gc) => within(gc, task)).reduce((gcs, gc) => gcs + gc.dur, 0)) /
              1000,
          0,
        ),
    );
    return { busy, perPoll };
  };
  let settled = null;
  for (const candidate of pollRows.filter((row) => row.subType === 'wireguard' && row.available)) {
    await api(`${tunnelPath(candidate)}/connect`, 'POST');
    for (let i = 0; i < 40 && !settled; i += 1) {
      const info = await (await api(tunnelPath(candidate))).json();
      if (info.connected && info.wireguard?.state === 'CONNECTED') settled = candidate;
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (settled) break;
    await api(`${tunnelPath(candidate)}/disconnect`, 'POST');
  }
  if (settled) {
    // The page learns of the connection, which starts its polling; the first poll may still differ.
    await refetch();
    const windowMs = POLLS_MEASURED * SLOW_POLL_MS;
    const polling = {};
    for (const size of [25, 100]) {
      if (size !== 25) {
        await page.getByRole('combobox', { name: 'Rows per page' }).selectOption(String(size));
        await page.waitForFunction(
          (n) => document.querySelectorAll('tbody tr[data-tunnel-id]').length === n,
          size,
        );
      }
      await nextPollDrawn(size);
      await page.evaluate(() => {
        window.__cellRenders = 0;
      });
      const startCount = await listRequests(size);
      const { busy, perPoll } = await busyOver(windowMs, pollKey(size));
      polling[size] = {
        polls: (await listRequests(size)) - startCount,
        busyMsWhilePolling: busy,
        tracedPerPollMs: perPoll,
        cellRenders: await page.evaluate(() => window.__cellRenders),
      };
    }
    // As long again with the tunnel disconnected and the polling stopped.
    await api(`${tunnelPath(settled)}/disconnect`, 'POST');
    await refetch();
    const { busy: idleShare } = await busyOver(windowMs);
    result.unchangedPoll.rendererCpu = Object.fromEntries(
      Object.entries(polling).map(([size, { polls, busyMsWhilePolling, tracedPerPollMs, cellRenders }]) => [
        size,
        {
          polls,
          busyMsWhilePolling,
          busyMsWithoutPolling: idleShare,
          perPollMs: polls > 0 ? (busyMsWhilePolling - idleShare) / polls : NaN,
          tracedPerPollMs,
          tracedMedianMs: median(tracedPerPollMs),
          cellRenders,
          target: POLL_CPU_TARGET_MS,
        },
      ]),
    );
  }

  const summarise = (samples, key) => {
    const total = median(samples.map((s) => s[key]));
    const inBackend = median(samples.map((s) => s.backendMs));
    return { medianMs: total, backendMedianMs: inBackend, backendShare: inBackend / total, samples };
  };
  result.search = summarise(searchSamples, 'afterDebounceMs');
  result.nextPage = summarise(nextSamples, 'totalMs');
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
}

const { render100, unchangedPoll, search, nextPage } = result;
console.log(`Tunnel table, ${tunnels} tunnels, ${runs} runs`);
console.log(
  `  100-row page render: ${ms(render100.tableMs)}; plain table of the same cells (textContent, interleaved) ${ms(render100.plainTableMs)};` +
    ` ratio ${render100.ratio.toFixed(2)} (target ≤ ${RENDER_RATIO_TARGET}) ${render100.ratio <= RENDER_RATIO_TARGET ? 'OK' : 'OVER'}`,
);
console.log(
  `  row-cell renders by a refetch of unchanged rows: ${unchangedPoll.cellRenders} (target 0);` +
    ` with one tunnel's auto-start changed: ${unchangedPoll.oneFieldChangedCellRenders}`,
);
const cpu = unchangedPoll.rendererCpu;
if (!cpu)
  console.log('  renderer time per unchanged poll: no WireGuard tunnel of the page settled as connected');
for (const [size, poll] of Object.entries(cpu ?? {})) {
  console.log(
    `  renderer main-thread time per unchanged poll of ${size} rows: ${ms(poll.perPollMs)} over ${poll.polls} polls` +
      ` (${ms(poll.busyMsWhilePolling)} polling, ${ms(poll.busyMsWithoutPolling)} without; target < ${POLL_CPU_TARGET_MS} ms)` +
      ` ${poll.perPollMs < POLL_CPU_TARGET_MS ? 'OK' : 'OVER'}; traced, each poll's own tasks: median ${ms(poll.tracedMedianMs)}` +
      ` (${poll.tracedPerPollMs.map((value) => value.toFixed(1)).join(', ')});` +
      ` row-cell renders ${poll.cellRenders}`,
  );
}
console.log(
  `  search, last keystroke (after the ${SEARCH_DEBOUNCE_MS} ms debounce) to rows on screen: median ${ms(search.medianMs)},` +
    ` backend request ${ms(search.backendMedianMs)} (${(search.backendShare * 100).toFixed(0)} %)`,
);
console.log(
  `  Next to the next page on screen: median ${ms(nextPage.medianMs)}, backend request ${ms(nextPage.backendMedianMs)}` +
    ` (${(nextPage.backendShare * 100).toFixed(0)} %)`,
);

const resultsDir = path.join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(path.join(resultsDir, 'tunnel-table.json'), `${JSON.stringify(result, null, 2)}\n`);
