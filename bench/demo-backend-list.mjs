// Measures the demo backend's tunnel list endpoint on a 10000-tunnel inventory: pages of 100 rows
// with a full-text search and a sort, as the tunnel table asks for them. Reports the median time.
//
//   node bench/demo-backend-list.mjs [--requests=400] [--tunnels=10000] [--json]
import { buildDemoBackend, startSignedInBackend } from './demo-backend-harness.mjs';

const option = (name, fallback) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.split('=')[1]) : fallback;
};
const REQUESTS = option('requests', 400);
const TUNNELS = option('tunnels', 10000);
const WARMUP = 100;
const TARGET_MS = 20;

const QUERIES = [
  'fullTextSearch=ssh&sortBy=name',
  'fullTextSearch=berlin&sortBy=port&desc=true',
  'fullTextSearch=corp.example&sortBy=location',
  'fullTextSearch=wg&sortBy=subType&desc=true',
  'fullTextSearch=portal&sortBy=tunnelType',
];

buildDemoBackend();
const backend = await startSignedInBackend({ tunnels: TUNNELS });
try {
  const headers = { 'App-Secret': backend.secret };
  const times = [];
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    const query = `pageNumber=${i % 3}&pageSize=100&${QUERIES[i % QUERIES.length]}`;
    const started = process.hrtime.bigint();
    const response = await fetch(`${backend.url}/api/tunnels?${query}`, { headers });
    const body = await response.json();
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (response.status !== 200 || !Array.isArray(body.tunnelInfo))
      throw new Error(`list answered ${response.status}`);
    if (i >= WARMUP) times.push(ms);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const result = {
    benchmark: 'demo-backend-list',
    tunnels: TUNNELS,
    pageSize: 100,
    requests: REQUESTS,
    medianMs: Number(at(0.5).toFixed(2)),
    p95Ms: Number(at(0.95).toFixed(2)),
    maxMs: Number(times[times.length - 1].toFixed(2)),
    targetMs: TARGET_MS,
  };
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result));
  } else {
    console.log(
      `demo backend list, ${TUNNELS} tunnels, page of 100 with search and sort, ${REQUESTS} requests: ` +
        `median ${result.medianMs} ms, p95 ${result.p95Ms} ms, max ${result.maxMs} ms ` +
        `(target: median under ${TARGET_MS} ms) ${result.medianMs < TARGET_MS ? 'OK' : 'SLOW'}`,
    );
  }
} finally {
  await backend.stop();
}
