import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { capabilitySlot } from '../lib/capabilities';

export const LOCAL_AUTH_BRIDGE_HOST = '127.0.0.1';
export const LOCAL_AUTH_BRIDGE_PORT = 54321;
export const DEEP_LINK_RELAY_PATH = '/auth/deep-link';
export const DEEP_LINK_RELAY_TIMEOUT_MS = 5000;
export const DEEP_LINK_RELAY_RUNTIME_FILENAME = 'deep-link-relay-runtime.json';

export interface DeepLinkRelayShell {
  /** The per-user data directory of the client. */
  userDataDir(): string;
}

const shell = capabilitySlot<DeepLinkRelayShell>('The deep-link relay');
export const wireDeepLinkRelay = shell.wire;

/**
 * What the primary instance publishes so that a secondary can find its local auth bridge. The token,
 * new for each launch, is what the bridge asks of a relay: only the user can read the file.
 */
export interface DeepLinkRelayRuntime {
  pid: number;
  port: number;
  token?: string;
}

const DESCRIPTOR_MODE = 0o600;

/** The token of the descriptor this process published; null while none is published. */
let publishedToken: string | null = null;

export function publishedRelayToken(): string | null {
  return publishedToken;
}

/** Per-user, so the primary and every later launch of the same user agree on it. */
export function getRuntimeFilePath(): string {
  return path.join(shell.get().userDataDir(), DEEP_LINK_RELAY_RUNTIME_FILENAME);
}

function isPortNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

export function isValidRuntime(value: unknown): value is DeepLinkRelayRuntime {
  if (typeof value !== 'object' || value === null) return false;
  const { pid, port, token } = value as Record<string, unknown>;
  return (
    typeof pid === 'number' &&
    Number.isInteger(pid) &&
    pid > 0 &&
    isPortNumber(port) &&
    (token === undefined || (typeof token === 'string' && token !== ''))
  );
}

/** Signal 0 only asks whether the process exists; EPERM means it does but belongs to someone else. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException | null)?.code === 'EPERM';
  }
}

export function isDeepLinkRelayRuntimeAvailable(): boolean {
  try {
    const value: unknown = JSON.parse(readFileSync(getRuntimeFilePath(), 'utf8'));
    return isValidRuntime(value) && isProcessAlive(value.pid);
  } catch {
    return false;
  }
}

export async function loadDeepLinkRelayRuntime(): Promise<DeepLinkRelayRuntime> {
  const value: unknown = JSON.parse(await readFile(getRuntimeFilePath(), 'utf8'));
  if (!isValidRuntime(value)) throw new Error('Invalid deep-link relay runtime descriptor');
  if (!isProcessAlive(value.pid)) throw new Error('Stale deep-link relay runtime descriptor');
  return value.token === undefined
    ? { pid: value.pid, port: value.port }
    : { pid: value.pid, port: value.port, token: value.token };
}

/** Written beside the target and renamed over it, so a reader sees the old file or the whole new one. */
export async function publishDeepLinkRelayRuntime(port: number): Promise<void> {
  if (!isPortNumber(port)) throw new Error('Invalid deep-link relay port');
  const file = getRuntimeFilePath();
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`;
  const token = randomBytes(32).toString('base64url');
  const content = JSON.stringify({ pid: process.pid, port, token });
  try {
    await writeFile(temporary, content, { encoding: 'utf8', flag: 'wx', mode: DESCRIPTOR_MODE });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  publishedToken = token;
}

/** Removes the descriptor only when this process wrote it; another instance's file is left alone. */
export async function clearDeepLinkRelayRuntime(): Promise<void> {
  publishedToken = null;
  const file = getRuntimeFilePath();
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (!isValidRuntime(value) || value.pid !== process.pid) return;
  try {
    await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw error;
  }
}

function postRelay(runtime: DeepLinkRelayRuntime, url: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(url, 'utf8');
    const request = http.request({
      host: LOCAL_AUTH_BRIDGE_HOST,
      port: runtime.port,
      path: DEEP_LINK_RELAY_PATH,
      method: 'POST',
      headers: {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.length,
        ...(runtime.token ? { Authorization: `Bearer ${runtime.token}` } : {}),
      },
    });
    let settled = false;
    const finish = (error: Error | null, status?: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(status ?? 0);
    };
    // The limit covers the whole exchange: connecting, sending, and the primary's handling of the link.
    const timer = setTimeout(() => {
      const error = new Error(`Deep-link relay timed out after ${timeoutMs} ms`);
      (error as NodeJS.ErrnoException).code = 'ETIMEDOUT';
      finish(error);
      request.destroy(error);
    }, timeoutMs);
    request.on('error', (error) => finish(error));
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => finish(null, response.statusCode ?? 0));
      response.on('error', (error) => finish(error));
    });
    request.end(body);
  });
}

export async function relayProtocolDeepLinkToPrimary(
  url: string,
  timeoutMs: number = DEEP_LINK_RELAY_TIMEOUT_MS,
): Promise<void> {
  const runtime = await loadDeepLinkRelayRuntime();
  const status = await postRelay(runtime, url, timeoutMs);
  if (status < 200 || status > 299) throw new Error(`Primary app rejected deep-link relay: HTTP ${status}`);
}
