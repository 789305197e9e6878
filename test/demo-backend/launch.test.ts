import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { ensureDemoBackendJar, freePort, startDemoBackend, waitForExit } from '../support/demo-backend';

/** Runs the jar to its end with the given environment and arguments. */
async function runToExit(env: Record<string, string>, args: string[]) {
  const child = spawn('java', ['-jar', ensureDemoBackendJar(), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.stdout.resume();
  const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const exit = await waitForExit(child);
  clearTimeout(killer);
  return { ...exit, stderr };
}

function occupy(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('demo backend launch', () => {
  it('answers the readiness probe on the root path without a secret, and logs to standard output', async () => {
    const backend = await startDemoBackend();
    try {
      const response = await fetch(`${backend.url}/`);
      expect(response.status).toBe(200);
      expect(backend.stdout()).toContain(`API listening on http://127.0.0.1:${backend.port}`);
      expect(backend.stdout()).toContain(
        `Sign-in callback listener on http://127.0.0.1:${backend.callbackPort}`,
      );
      expect(backend.stdout()).not.toContain(backend.secret);
    } finally {
      await backend.stop();
    }
  });

  it('holds its start while the start gate exists, and says so', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-demo-gate-'));
    const gate = path.join(dir, 'gate');
    writeFileSync(gate, '');
    let started = false;
    const starting = startDemoBackend({ env: { TUNNIX_DEMO_START_GATE: gate } }).then((backend) => {
      started = true;
      return backend;
    });
    try {
      await vi.waitFor(() => expect(existsSync(`${gate}.held`)).toBe(true), {
        timeout: 30_000,
        interval: 50,
      });
      expect(started).toBe(false);
      rmSync(gate);
      const backend = await starting;
      expect(existsSync(`${gate}.held`)).toBe(false);
      expect((await fetch(`${backend.url}/`)).status).toBe(200);
      await backend.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops both listeners and exits 0 on SIGTERM', async () => {
    const backend = await startDemoBackend();
    backend.process.kill('SIGTERM');
    const exit = await waitForExit(backend.process);
    expect(exit).toEqual({ code: 0, signal: null });
    await expect(fetch(`${backend.url}/`)).rejects.toThrow();
    await expect(fetch(`${backend.callbackBaseUrl}/login`)).rejects.toThrow();
    await backend.stop();
  });

  it.each([
    ['API port', 'api'],
    ['callback port', 'callback'],
  ])('reports a taken %s on standard error and exits 1', async (_label, which) => {
    const taken = await freePort();
    const other = await freePort();
    const blocker = await occupy(taken);
    try {
      const apiPort = which === 'api' ? taken : other;
      const callbackPort = which === 'callback' ? taken : other;
      const result = await runToExit(
        { APP_SECRET: 'secret', AUTH0_CALLBACK_HOST: '127.0.0.1', AUTH0_CALLBACK_PORT: String(callbackPort) },
        [
          `--server.port=${apiPort}`,
          '--server.address=127.0.0.1',
          '--spring.profiles.active=demo',
          '--headless=true',
        ],
      );
      expect(result.code).toBe(1);
      expect(result.stderr).toContain('Address already in use');
      expect(result.stderr).toContain(`:${taken}`);
    } finally {
      blocker.close();
    }
  });

  it.each([
    ['no APP_SECRET', {}, [], 'APP_SECRET is not set'],
    [
      'a port out of range',
      { APP_SECRET: 's' },
      ['--server.port=70000'],
      '--server.port must be a port number',
    ],
    [
      'a bad tunnel count',
      { APP_SECRET: 's', TUNNIX_DEMO_TUNNEL_COUNT: 'many' },
      [],
      'TUNNIX_DEMO_TUNNEL_COUNT',
    ],
  ])('refuses to start with %s', async (_label, env: Record<string, string>, args: string[], message) => {
    const result = await runToExit({ APP_SECRET: '', ...env }, args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
  });
});
