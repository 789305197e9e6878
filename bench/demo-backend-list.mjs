// Measures the demo backend's tunnel list endpoint on a large inventory (100000 tunnels): pages of 100
// rows as the tunnel table asks for them, sorted in each order, without and with a full-text search.
// Reports the median time of each kind, as the client sees it over the loopback network.
//
//   node bench/demo-backend-list.mjs [--requests=400] [--tunnels=100000] [--json]
import { buildDemoBackend, startSignedInBackend } from './demo-backend-harness.mjs';

const option = (name, fallback) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.split('=')[1]) : fallback;
};
const REQUESTS = option('requests', 400);
const TUNNELS = option('tunnels', 100000);
const WARMUP = 100;
const TARGET_MS = 5;

const SORTS = [
  'sortBy=location',
  'sortBy=name&desc=true',
  'sortBy=port',
  'sortBy=subType',
  'sortBy=tunnelType&desc=true',
];
const SEARCHES = [
  'fullTextSearch=ssh&sortBy=name',
  'fullTextSearch=berlin&sortBy=port&desc=true',
  'fullTextSearch=corp.example&sortBy=location',
  'fullTextSearch=wg&sortBy=subType&desc=true',
  'fullTextSearch=portal&sortBy=tunnelType',
];

const at = (times, q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];

/** Times `REQUESTS` list requests (after a warm-up), cycling through `queries` and the first pages. */
async function timeRequests(backend, queries) {
  const headers = { 'App-Secret': backend.secret };
  const times = [];
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    const query = `pageNumber=${i % 3}&pageSize=100&${queries[i % queries.length]}`;
    const started = process.hrtime.bigint();
    const response = await fetch(`${backend.url}/api/tunnels?${query}`, { headers });
    const body = await response.json();
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (response.status !== 200 || !Array.isArray(body.tunnelInfo))
      throw new Error(`list answered ${response.status}`);
    if (i >= WARMUP) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return {
    medianMs: Number(at(times, 0.5).toFixed(2)),
    p95Ms: Number(at(times, 0.95).toFixed(2)),
    maxMs: Number(times[times.length - 1].toFixed(2)),
  };
}

buildDemoBackend();
const backend = await startSignedInBackend({ tunnels: TUNNELS });
try {
  const result = {
    benchmark: 'demo-backend-list',
    tunnels: TUNNELS,
    pageSize: 100,
    requests: REQUESTS,
    targetMs: TARGET_MS,
    sorted: await timeRequests(backend, SORTS),
    searched: await timeRequests(backend, SEARCHES),
  };
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result));
  } else {
    for (const [kind, label] of [
      ['sorted', 'sorted pages'],
      ['searched', 'pages with a search and a sort'],
    ]) {
      const { medianMs, p95Ms, maxMs } = result[kind];
      console.log(
        `demo backend list, ${TUNNELS} tunnels, ${label} of 100, ${REQUESTS} requests: ` +
          `median ${medianMs} ms, p95 ${p95Ms} ms, max ${maxMs} ms ` +
          `(target: median under ${TARGET_MS} ms) ${medianMs < TARGET_MS ? 'OK' : 'SLOW'}`,
      );
    }
  }
} finally {
  await backend.stop();
}
