import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  acquireInstanceLock,
  instanceSocketPath,
  releaseInstanceLock,
} from '../../src/platform/chromium/instance-lock';
import { bundleNodeFixture } from '../support/chromium-shell';
import { freePort } from '../support/free-port.mjs';

describe('Chromium shell process: lock and quit', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-lock-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(process.platform === 'win32')(
    'recovers a socket file left behind by a process that died',
    async () => {
      // A file nobody listens on, where the socket would be.
      writeFileSync(instanceSocketPath(dir), '');
      const lock = await acquireInstanceLock(dir);
      try {
        expect(lock.kind).toBe('primary');
      } finally {
        releaseInstanceLock(lock);
      }
    },
  );

  it('lets a later process connect instead of taking the lock, until the first releases it', async () => {
    const first = await acquireInstanceLock(dir);
    const second = await acquireInstanceLock(dir);
    expect([first.kind, second.kind]).toEqual(['primary', 'secondary']);
    releaseInstanceLock(second);
    releaseInstanceLock(first);
    const third = await acquireInstanceLock(dir);
    expect(third.kind).toBe('primary');
    releaseInstanceLock(third);
  });

  it('runs the normal quit sequence on SIGTERM and leaves no Chromium behind', async () => {
    const out = await bundleNodeFixture(path.join(__dirname, 'fixtures/quit-on-signal.ts'), 'quit-on-signal');
    const port = await freePort();
    const child = spawn(process.execPath, [out], {
      env: { ...process.env, TEST_USER_DATA: path.join(dir, 'userData'), TUNNIX_TEST_CDP: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const deadline = Date.now() + 30_000;
      while (!output.includes('ready') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(output).toContain('ready');
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(output.split('\n').filter((line) => /quit|clean/.test(line))).toEqual([
        'before-quit: cleaning up',
        'will-quit',
        'quit',
      ]);
      // Chromium went with the client: its debugging port is closed.
      const refused = await new Promise<string>((resolve) => {
        const probe = net.connect(port, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve('connected');
        });
        probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      expect(refused).toBe('ECONNREFUSED');
      const again = await acquireInstanceLock(path.join(dir, 'userData'));
      expect(again.kind).toBe('primary');
      releaseInstanceLock(again);
    } finally {
      child.kill('SIGKILL');
      rmSync(out, { force: true });
    }
  });
});
