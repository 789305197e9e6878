// Starts the demo backend jar as the client would, on free loopback ports, for integration tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_BACKEND_JAR = path.join(ROOT, 'resources', 'app.jar');
const BUILD_SCRIPT = path.join(ROOT, 'scripts', 'build-demo-backend.mjs');
const READY_TIMEOUT_MS = 30_000;
const MAX_PORT_ATTEMPTS = 5;

export interface DemoBackendOptions {
  /** Extra environment for the backend; overrides the defaults (APP_SECRET, MOCK_HOME, ...). */
  env?: Record<string, string>;
  /** Home directory for tunnelConf.json and the data directory; a temporary one when not given. */
  home?: string;
  /** Extra command-line arguments after the client's own. */
  args?: string[];
}

export interface DemoBackend {
  url: string;
  port: number;
  callbackPort: number;
  callbackBaseUrl: string;
  secret: string;
  home: string;
  process: ChildProcess;
  stdout(): string;
  stderr(): string;
  stop(): Promise<void>;
}

let jarBuilt = false;

/** Builds resources/app.jar when its sources are newer (once per test process). */
export function ensureDemoBackendJar(): string {
  if (!jarBuilt) {
    const result = spawnSync(process.execPath, [BUILD_SCRIPT], { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0 || !existsSync(DEMO_BACKEND_JAR)) {
      throw new Error(`Building the demo backend failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
    }
    jarBuilt = true;
  }
  return DEMO_BACKEND_JAR;
}

export { freePort };

/** Whether anything answers HTTP at `url` (any status), within two seconds. */
export async function answersHttp(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/** Resolves with the exit code and signal once the process has ended (at once when it has). */
export function waitForExit(
  child: ChildProcess,
): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

const STARTED_LINE = /Orlune Tunnix demo backend started/;

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const jar = ensureDemoBackendJar();
  const ownHome = options.home === undefined;
  const home = options.home ?? (await mkdtemp(path.join(os.tmpdir(), 'tunnix-demo-home-')));
  let lastFailure = '';
  for (let attempt = 1; attempt <= MAX_PORT_ATTEMPTS; attempt++) {
    const port = await freePort();
    let callbackPort = await freePort();
    while (callbackPort === port) callbackPort = await freePort();
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      APP_SECRET: randomBytes(32).toString('base64url'),
      AUTH0_CALLBACK_HOST: '127.0.0.1',
      AUTH0_CALLBACK_PORT: String(callbackPort),
      SERVER_PORT: String(port),
      PORT: String(port),
      NODE_ENV: 'production',
      MOCK_HOME: home,
      ...options.env,
    };
    const args = [
      '-Xms256m',
      '-Xmx1024m',
      '-jar',
      jar,
      `--server.port=${port}`,
      '--server.address=127.0.0.1',
      '--spring.profiles.active=demo',
      '--headless=true',
      ...(options.args ?? []),
    ];
    const child = spawn('java', args, { cwd: path.dirname(jar), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    let spawnFailure: Error | null = null;
    child.once('error', (error) => (spawnFailure = error));

    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + READY_TIMEOUT_MS;
    let ready = false;
    while (Date.now() < deadline) {
      if (spawnFailure) throw new Error(`Could not start java: ${(spawnFailure as Error).message}`);
      if (child.exitCode !== null || child.signalCode !== null) break;
      // The start-up line comes once both listeners are bound: an answer before it may be another
      // program that took the port first.
      if (STARTED_LINE.test(out) && (await answersHttp(url))) {
        ready = true;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    if (ready) {
      const callbackHost = env.AUTH0_CALLBACK_HOST;
      const stop = async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await waitForExit(child);
          clearTimeout(killer);
        }
        if (ownHome) await rm(home, { recursive: true, force: true });
      };
      return {
        url,
        port,
        callbackPort: Number(env.AUTH0_CALLBACK_PORT),
        callbackBaseUrl: `http://${callbackHost}:${env.AUTH0_CALLBACK_PORT}`,
        secret: env.APP_SECRET,
        home,
        process: child,
        stdout: () => out,
        stderr: () => err,
        stop,
      };
    }
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await waitForExit(child);
    lastFailure = `exit code ${child.exitCode}, stderr:\n${err}`;
    // Another process may have taken a port between the check and the launch: try new ones.
    if (!err.includes('Address already in use')) break;
  }
  if (ownHome) await rm(home, { recursive: true, force: true });
  throw new Error(`Demo backend did not become ready: ${lastFailure}`);
}

export type DemoAccount = 'demo_user' | 'external_user' | 'no_access';

/** Picks an account on the demo sign-in page and returns the one-time code it hands out. */
export async function issueDemoAuthCode(
  backend: DemoBackend,
  account: DemoAccount = 'demo_user',
): Promise<string> {
  const page = await (await fetch(`${backend.callbackBaseUrl}/login`)).text();
  const nonce = /name="nonce" value="([^"]+)"/.exec(page)?.[1];
  if (!nonce) throw new Error('The sign-in page carries no form nonce');
  const response = await fetch(`${backend.callbackBaseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nonce, account }).toString(),
    redirect: 'manual',
  });
  await response.body?.cancel();
  const location = response.headers.get('location');
  const code = location ? new URL(location).searchParams.get('code') : null;
  if (response.status !== 302 || !code)
    throw new Error(`Sign-in page answered ${response.status} without a code`);
  return code;
}

/** Signs the backend in as the account and waits until its permission check has finished. */
export async function signInDemoBackend(
  backend: DemoBackend,
  account: DemoAccount = 'demo_user',
): Promise<void> {
  const code = await issueDemoAuthCode(backend, account);
  const callback = await fetch(`${backend.callbackBaseUrl}/callback?code=${encodeURIComponent(code)}`);
  await callback.body?.cancel();
  if (callback.status !== 200) throw new Error(`Callback answered ${callback.status}`);
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const session = (await (
      await fetch(`${backend.url}/api/session`, { headers: { 'App-Secret': backend.secret } })
    ).json()) as { hasPermission?: boolean; error?: string };
    if (session.hasPermission || session.error) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('The session permission check did not finish');
}
