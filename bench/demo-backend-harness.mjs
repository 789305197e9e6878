// Starts the demo backend jar the way the client does, signs in as the demo user through its identity
// provider and callback, and stops it again; for benchmarks that need a live backend.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/support/free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Blocks until the build script ends. A failed build ends the whole benchmark process with the
 * script's own exit status, or with 1 when the status is null because a signal killed the script.
 */
export function buildDemoBackend() {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-demo-backend.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * A running, signed-in demo backend with `tunnels` generated tunnels: its base URL, its secret, its
 * API and sign-in callback ports and `stop()`.
 */
export async function startSignedInBackend({ tunnels }) {
  const home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-bench-'));
  const port = await freePort();
  const callbackPort = await freePort();
  // Made anew for each start: the child gets it through its environment and callers get it in the
  // result, to send as their `App-Secret` header.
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
        TUNNIX_DEMO_TUNNEL_COUNT: String(tunnels),
        TUNNIX_DEMO_PERMISSION_DELAY_MS: '0',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // Listening from the start means that an exit before `stop()` is called still resolves this; a
  // listener added later would wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    // The home directory goes only after the process has ended, since the backend may use it until
    // then.
    child.kill('SIGTERM');
    await exited;
    rmSync(home, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  const callback = `http://127.0.0.1:${callbackPort}`;
  try {
    // Any HTTP answer ends the wait, whatever its status, because `fetch` rejects only when the
    // request itself fails. Attempts 0 to 300 each sleep 100 ms on failure, so the pauses alone
    // allow about 30 seconds.
    for (let i = 0; ; i++) {
      if (i > 300) throw new Error('the demo backend did not become ready');
      try {
        await fetch(`${url}/`);
        break;
      } catch {
        await sleep(100);
      }
    }
    const page = await (await fetch(`${callback}/login`)).text();
    const nonce = /name="nonce" value="([^"]+)"/.exec(page)[1];
    // The redirect is not followed, so that the code can be read from its `Location` header and
    // handed to the callback below.
    const chosen = await fetch(`${callback}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ nonce, account: 'demo_user' }),
      redirect: 'manual',
    });
    const code = new URL(chosen.headers.get('location')).searchParams.get('code');
    await fetch(`${callback}/callback?code=${code}`);
  } catch (error) {
    // The caller has no `stop` yet when sign-in fails, so the process and its home are cleared
    // here.
    await stop();
    throw error;
  }
  return { url, secret, port, callbackPort, stop };
}
