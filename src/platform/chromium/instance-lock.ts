/*
 * Single-instance lock over a local socket in the user-data directory (a named pipe on Windows). The
 * first process listens; a later one connects, sends its arguments and working directory, waits for
 * the acknowledgement and reports that it did not get the lock. A socket file left by a process that
 * died is found by a refused connection and replaced. A socket of another user is never used: it could
 * be a squatter waiting for the arguments of a second instance (an auth code among them).
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

const MAX_MESSAGE_BYTES = 1024 * 1024;
const HANDOVER_TIMEOUT_MS = 5000;

export function instanceSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tunnix-instance-${digest}`;
  const inside = path.join(userDataDir, 'tunnix-instance.sock');
  // Socket paths are limited to about a hundred bytes; long profile paths use a private directory.
  return Buffer.byteLength(inside) <= 100 ? inside : path.join(privateSocketDir(env), `${digest}.sock`);
}

/** A directory of this user alone, under the session's runtime directory where there is one. */
export function privateSocketDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_RUNTIME_DIR?.trim() || os.tmpdir();
  return path.join(base, `tunnix-${process.getuid?.() ?? 'user'}`);
}

function ownedByThisUser(stats: { uid: number }): boolean {
  return process.getuid === undefined || stats.uid === process.getuid();
}

function preparePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stats = lstatSync(dir);
  if (!stats.isDirectory() || !ownedByThisUser(stats) || (stats.mode & 0o077) !== 0) {
    throw new Error(
      `Refusing the single-instance lock directory ${dir}: it must be a directory of this user alone (mode 0700)`,
    );
  }
}

/**
 * The lock's directory when the profile path is too long for a socket. One that another account made
 * (or opened to others) is never used; this run then takes a fresh private directory, which a second
 * launch cannot find, and says so in `problem`.
 */
function lockDirectory(dir: string): { dir: string; problem?: string } {
  try {
    preparePrivateDir(dir);
    return { dir };
  } catch (error) {
    const fresh = mkdtempSync(`${dir}-`);
    const reason = error instanceof Error ? error.message : String(error);
    return {
      dir: fresh,
      problem: `${reason}. This run uses ${fresh} instead, so a second start of the client cannot hand its sign-in link over to this one. Remove ${dir} to mend it.`,
    };
  }
}

function refuseForeignSocket(socketPath: string): void {
  let stats;
  try {
    stats = lstatSync(socketPath);
  } catch {
    return;
  }
  if (!ownedByThisUser(stats)) {
    throw new Error(`Refusing the single-instance lock at ${socketPath}: it belongs to another user`);
  }
}

export type LockOutcome =
  | { kind: 'primary'; server: net.Server; socketPath: string; problem?: string }
  | { kind: 'secondary'; socket: net.Socket; socketPath: string };

function listen(socketPath: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Only this user may connect: the socket file is created without group or other access.
    const previous = process.platform === 'win32' ? null : process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve(server);
      });
    } finally {
      if (previous !== null) process.umask(previous);
    }
  });
}

function connect(socketPath: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Takes the lock, or connects to the process that holds it. */
export async function acquireInstanceLock(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<LockOutcome> {
  let socketPath = instanceSocketPath(userDataDir, process.platform, env);
  let problem: string | undefined;
  const unix = process.platform !== 'win32';
  if (unix) {
    if (path.dirname(socketPath) === privateSocketDir(env)) {
      const chosen = lockDirectory(path.dirname(socketPath));
      socketPath = path.join(chosen.dir, path.basename(socketPath));
      problem = chosen.problem;
    } else {
      mkdirSync(path.dirname(socketPath), { recursive: true });
    }
  }
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const server = await listen(socketPath);
      server.unref();
      return problem
        ? { kind: 'primary', server, socketPath, problem }
        : { kind: 'primary', server, socketPath };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (unix) refuseForeignSocket(socketPath);
    try {
      const socket = await connect(socketPath);
      return { kind: 'secondary', socket, socketPath };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ECONNREFUSED' && code !== 'ENOENT') throw error;
      // Nobody listens: the file is left over from a process that ended without cleaning up.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(socketPath);
        } catch {
          // Another starting process may have removed it first.
        }
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}

/** Primary side: calls `onMessage` for each well-formed hand-over and acknowledges it. */
export function serveInstanceLock(
  server: net.Server,
  onMessage: (message: SecondInstanceMessage) => void,
): void {
  server.on('connection', (socket) => {
    socket.unref();
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const newline = buffered.indexOf('\n');
      if (newline < 0) return;
      const line = buffered.slice(0, newline);
      buffered = '';
      let message: SecondInstanceMessage | null = null;
      try {
        const parsed = JSON.parse(line) as Partial<SecondInstanceMessage>;
        if (Array.isArray(parsed.argv) && parsed.argv.every((arg) => typeof arg === 'string')) {
          message = {
            argv: parsed.argv,
            workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '',
            additionalData: parsed.additionalData ?? null,
          };
        }
      } catch {
        message = null;
      }
      socket.end(message ? 'ok\n' : 'invalid\n');
      if (message) onMessage(message);
    });
    socket.on('error', () => socket.destroy());
  });
}

/** Secondary side: sends the hand-over and resolves once the primary acknowledged it (or gave up). */
export function sendToPrimary(socket: net.Socket, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = '';
    const timer = setTimeout(() => finish(false), HANDOVER_TIMEOUT_MS);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) finish(answer.startsWith('ok'));
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(answer.startsWith('ok')));
    socket.write(`${JSON.stringify(message)}\n`);
  });
}

export function releaseInstanceLock(outcome: LockOutcome | null): void {
  if (!outcome) return;
  if (outcome.kind === 'primary') {
    // Closing the server also removes its socket file.
    outcome.server.close();
  } else {
    outcome.socket.destroy();
  }
}
