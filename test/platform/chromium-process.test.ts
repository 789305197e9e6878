/*
 * Exercises the instance lock with real sockets and files, then the quit path with a real child
 * process. Each test gets a fresh temporary directory that stands for the user data, so locks of
 * different tests do not meet. The lock tests acquire, check whether they became primary or
 * secondary, and release again, also when an assertion fails in the tests that use finally. The
 * last test bundles a fixture, signals it, and judges the result from outside: exit code, order of
 * output, a closed port and a lock that is free again.
 */
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  acquireInstanceLock,
  instanceSocketPath,
  privateSocketDir,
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
    // Both earlier locks are released before this third try, because a primary that still listened
    // would make it secondary as well.
    const third = await acquireInstanceLock(dir);
    expect(third.kind).toBe('primary');
    releaseInstanceLock(third);
  });

  describe.skipIf(process.platform === 'win32')('a profile path too long for a socket', () => {
    // A Unix socket path may hold only about a hundred bytes, so one path component of 120
    // characters already exceeds it. This and env are functions because dir is set only in
    // beforeEach.
    const longUserData = () => path.join(dir, 'x'.repeat(120), 'userData');
    const env = () => ({ XDG_RUNTIME_DIR: path.join(dir, 'run') });
    // Resolves only once the server listens, so the socket exists before the lock is tried. Each
    // connection is noted and dropped at once, which lets an empty list prove that the lock code
    // never connected.
    const listenAt = (socketPath: string, connections: string[]) =>
      new Promise<net.Server>((resolve) => {
        const squatter = net.createServer((socket) => {
          connections.push(socketPath);
          socket.destroy();
        });
        squatter.listen(socketPath, () => resolve(squatter));
      });

    it('takes the lock in a private directory, never at the old predictable name a squatter holds', async () => {
      // Takes the digest from the real socket name, so that the squatter's path differs from it in
      // directory and prefix but carries the same digest.
      const digest = path.basename(instanceSocketPath(longUserData(), 'linux', env()), '.sock');
      const connections: string[] = [];
      const squatter = await listenAt(path.join(os.tmpdir(), `tunnix-instance-${digest}.sock`), connections);
      try {
        const lock = await acquireInstanceLock(longUserData(), env());
        try {
          expect(lock.kind).toBe('primary');
          expect(path.dirname(lock.socketPath)).toBe(privateSocketDir(env()));
          // The mask removes the file type bits that stat puts into mode: 0o40700 & 0o777 gives
          // 0o700.
          expect(statSync(path.dirname(lock.socketPath)).mode & 0o777).toBe(0o700);
          expect(connections).toEqual([]);
        } finally {
          releaseInstanceLock(lock);
        }
      } finally {
        squatter.close();
      }
    });

    it('takes a fresh private directory for this run when the usual one is open to others', async () => {
      mkdirSync(privateSocketDir(env()), { recursive: true, mode: 0o777 });
      // The mode given to mkdir is cut by the umask, for example 0o777 to 0o755 under a umask of
      // 022. The chmod sets the open mode whatever the umask is.
      chmodSync(privateSocketDir(env()), 0o777);
      const lock = await acquireInstanceLock(longUserData(), env());
      try {
        expect(lock.kind).toBe('primary');
        const dir = path.dirname(lock.socketPath);
        expect(dir).not.toBe(privateSocketDir(env()));
        expect(dir.startsWith(`${privateSocketDir(env())}-`)).toBe(true);
        expect(statSync(dir).mode & 0o777).toBe(0o700);
        // The check of kind narrows the type so that problem can be read. For a secondary the
        // value would be false and the match would fail.
        expect(lock.kind === 'primary' && lock.problem).toMatch(
          /this user alone \(mode 0700\)\. This run uses .* instead/,
        );
      } finally {
        releaseInstanceLock(lock);
      }
    });

    it.skipIf(process.getuid?.() !== 0)('refuses a socket that belongs to another user', async () => {
      const socketPath = instanceSocketPath(longUserData(), 'linux', env());
      mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
      const connections: string[] = [];
      const squatter = await listenAt(socketPath, connections);
      // Only root may give a file away, hence the skip above. The owner changes after the server
      // listens, so the socket is live and would answer if the lock code connected to it.
      chownSync(socketPath, 65534, 65534);
      try {
        await expect(acquireInstanceLock(longUserData(), env())).rejects.toThrow(/belongs to another user/);
        expect(connections).toEqual([]);
      } finally {
        squatter.close();
      }
    });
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
    // Listens for the exit before any signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const deadline = Date.now() + 30_000;
      // Polls every 50 ms for at most 30 seconds. On a timeout the loop just ends, and the next
      // assertion fails with the output collected so far.
      while (!output.includes('ready') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(output).toContain('ready');
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Keeps only the lines about quitting, so other output of the child does not matter, while
      // the order of the three steps still does.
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
      // The same user data directory as the child used, so becoming primary shows that its lock
      // did not outlive it.
      const again = await acquireInstanceLock(path.join(dir, 'userData'));
      expect(again.kind).toBe('primary');
      releaseInstanceLock(again);
    } finally {
      child.kill('SIGKILL');
      rmSync(out, { force: true });
    }
  });
});
