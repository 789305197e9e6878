// Measures the demo backend's tunnel list endpoint on a 10000-tunnel inventory: pages of 100 rows
// with a full-text search and a sort, as the tunnel table asks for them. Reports the median time.
//
//   node bench/demo-backend-list.mjs [--requests=400] [--tunnels=10000] [--json]
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/support/free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-demo-backend.mjs')], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-bench-'));
const port = await freePort();
const callbackPort = await freePort();
const secret = randomBytes(32).toString('base64url');
const child = spawn(
  'java',
  [
    '-Xms256m',
    '-Xmx1024m',
    '-jar',
    path.join(root, 'resources', 'app.jar'),
    `--server.port=${port}`,
    '--server.address=127.0.0.1',
    '--spring.profiles.active=bench',
    '--headless=true',
  ],
  {
    env: {
      ...process.env,
      APP_SECRET: secret,
      AUTH0_CALLBACK_HOST: '127.0.0.1',
      AUTH0_CALLBACK_PORT: String(callbackPort),
      MOCK_HOME: home,
      TUNNIX_DEMO_TUNNEL_COUNT: String(TUNNELS),
      TUNNIX_DEMO_PERMISSION_DELAY_MS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

const api = `http://127.0.0.1:${port}`;
const callback = `http://127.0.0.1:${callbackPort}`;
try {
  for (let i = 0; ; i++) {
    if (i > 300) throw new Error('the demo backend did not become ready');
    try {
      await fetch(`${api}/`);
      break;
    } catch {
      await sleep(100);
    }
  }
  // Sign in through the demo identity provider.
  const page = await (await fetch(`${callback}/login`)).text();
  const nonce = /name="nonce" value="([^"]+)"/.exec(page)[1];
  const chosen = await fetch(`${callback}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nonce, account: 'demo_user' }),
    redirect: 'manual',
  });
  const code = new URL(chosen.headers.get('location')).searchParams.get('code');
  await fetch(`${callback}/callback?code=${code}`);

  const headers = { 'App-Secret': secret };
  const times = [];
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    const query = `pageNumber=${i % 3}&pageSize=100&${QUERIES[i % QUERIES.length]}`;
    const started = process.hrtime.bigint();
    const response = await fetch(`${api}/api/tunnels?${query}`, { headers });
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
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(home, { recursive: true, force: true });
}
