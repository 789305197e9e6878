import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/*
 * A stand-in for a Java runtime: an executable Node script that takes the backend's command line
 * and behaves as told by FAKE_JAVA_MODES (comma-separated, one entry per launch; the last repeats):
 *   ready     listens on --server.address/--server.port and answers every request with 200
 *   clash     reports a port clash on standard error and exits 1
 *   callback-clash  reports a clash of the sign-in callback port and exits 1
 *   fail      reports an unrelated failure and exits 2
 *   noisy     writes more than 4000 characters to standard error and exits 3
 *   silent    stays alive without ever listening, and notes but ignores SIGTERM
 *   stubborn  like ready, but ignores SIGTERM
 * Each launch appends its argv, cwd, pid and environment to FAKE_JAVA_DIR/launches.jsonl.
 */
const SCRIPT = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const http = require('node:http');
const dir = process.env.FAKE_JAVA_DIR;
const launchesFile = path.join(dir, 'launches.jsonl');
const previous = fs.existsSync(launchesFile) ? fs.readFileSync(launchesFile, 'utf8').split('\n').filter(Boolean).length : 0;
const modes = (process.env.FAKE_JAVA_MODES || 'ready').split(',');
const mode = modes[Math.min(previous, modes.length - 1)];
const args = process.argv.slice(2);
fs.appendFileSync(launchesFile, JSON.stringify({ mode, args, cwd: process.cwd(), pid: process.pid, env: process.env }) + '\n');
const arg = (name) => {
  const hit = args.find((a) => a.startsWith('--' + name + '='));
  return hit ? hit.slice(name.length + 3) : undefined;
};
const port = Number(arg('server.port'));
const host = arg('server.address');
function listen() {
  http.createServer((req, res) => res.end('ok')).listen(port, host, () => console.log('fake backend listening on ' + port));
}
switch (mode) {
  case 'ready':
    listen();
    process.on('SIGTERM', () => process.exit(0));
    break;
  case 'stubborn':
    listen();
    process.on('SIGTERM', () => console.log('ignoring SIGTERM'));
    break;
  case 'clash':
    process.stderr.write('Failed to start the API listener on ' + host + ':' + port + ': java.net.BindException: Address already in use\n');
    process.exitCode = 1;
    break;
  case 'callback-clash':
    process.stderr.write('Failed to start the sign-in callback listener on localhost:' + process.env.AUTH0_CALLBACK_PORT + ': java.net.BindException: Address already in use\n');
    process.exitCode = 1;
    break;
  case 'fail':
    process.stderr.write('Invalid setting: TUNNEL_HOST is not reachable\n');
    process.exitCode = 2;
    break;
  case 'noisy':
    process.stderr.write('HEAD-OF-OUTPUT' + 'x'.repeat(4500) + 'TAIL-OF-OUTPUT\n');
    process.exitCode = 3;
    break;
  case 'silent':
    setInterval(() => {}, 1000);
    process.on('SIGTERM', () => fs.appendFileSync(path.join(dir, 'signals.log'), process.pid + ' SIGTERM\n'));
    break;
  default:
    process.stderr.write('unknown mode ' + mode + '\n');
    process.exitCode = 9;
}
`;

export function makeTempDir(prefix = 'tunnix-backend-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Writes the stand-in at `file` (directories created) and makes it executable. */
export function writeFakeJava(file: string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!${process.execPath}\n${SCRIPT}`);
  chmodSync(file, 0o755);
  return file;
}

export interface FakeLaunch {
  mode: string;
  args: string[];
  cwd: string;
  pid: number;
  env: Record<string, string>;
}

export function readLaunches(dir: string): FakeLaunch[] {
  const file = path.join(dir, 'launches.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as FakeLaunch);
}

export function readSignals(dir: string): string {
  const file = path.join(dir, 'signals.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const DEMO_JAR = path.join(REPO_ROOT, 'resources', 'app.jar');

/** The demo backend as the client ships it; built once when a fresh checkout has none. */
export function ensureDemoJar(): string {
  if (!existsSync(DEMO_JAR)) {
    const result = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'build-demo-backend.mjs')], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('Could not build the demo backend jar');
  }
  return DEMO_JAR;
}
