import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { capabilitySlot } from '../../lib/capabilities';
import { runCommand } from '../../lib/command-runner';
import { nodeLog } from '../../lib/logging';

/**
 * The embedded backend the client last started, written where only this account's client looks, so
 * that a next start can end it when the client was killed before it could (the backend normally ends
 * by itself when its client's pipe closes). A process is stopped only when its id, its start time and
 * its command line (this archive, run by Java) all still match: an id that the system has given to
 * another program is never touched.
 */
export interface BackendProcessRecord {
  pid: number;
  startedAt: string;
  jarPath: string;
}

const LEFTOVER_STOP_WAIT_MS = 5000;

export interface BackendRecordShell {
  /** The file that records the running embedded backend (in the client's own user-data folder). */
  recordFile(): string;
}

const shell = capabilitySlot<BackendRecordShell>('The backend process record');
export const wireBackendRecord = shell.wire;

/** Null when nothing is wired (scripts, tests of the start alone): no record is kept then. */
export function backendRecordFile(): string | null {
  return shell.peek()?.recordFile() ?? null;
}
const PS_TIMEOUT_MS = 3000;

interface ProcessFacts {
  startedAt: string;
  commandLine: string[];
}

/** The start time and command line of a running process, or null when it is gone or unknowable. */
async function processFacts(pid: number, platform: NodeJS.Platform): Promise<ProcessFacts | null> {
  if (platform === 'win32') return null;
  if (platform === 'linux') {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name in brackets may itself hold blanks; the fields after it are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      return { startedAt: fields[19] ?? '', commandLine };
    } catch {
      return null;
    }
  }
  const result = await runCommand('ps', ['-o', 'lstart=,command=', '-p', String(pid)], {
    timeoutMs: PS_TIMEOUT_MS,
  });
  const line = result.exitCode === 0 ? result.stdout.trim() : '';
  if (line === '') return null;
  // lstart is five words ("Thu Dec 25 14:03:33 2026"); the command line follows.
  const words = line.split(/\s+/);
  return { startedAt: words.slice(0, 5).join(' '), commandLine: words.slice(5) };
}

function isOwnBackend(facts: ProcessFacts, record: BackendProcessRecord): boolean {
  const jar = facts.commandLine.indexOf('-jar');
  return (
    facts.startedAt === record.startedAt &&
    jar > 0 &&
    /java(\.exe)?$/i.test(facts.commandLine[0] ?? '') &&
    facts.commandLine[jar + 1] === record.jarPath
  );
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitForEnd(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!isAlive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !isAlive(pid);
}

/** Writes down the backend just started; a failure only costs the clean-up after a killed client. */
export async function recordBackendProcess(
  file: string,
  child: ChildProcess,
  jarPath: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (child.pid === undefined) return;
  const facts = await processFacts(child.pid, platform);
  if (!facts) return;
  const record: BackendProcessRecord = { pid: child.pid, startedAt: facts.startedAt, jarPath };
  try {
    await writeFile(file, JSON.stringify(record), { mode: 0o600 });
  } catch (error) {
    nodeLog.warn('Could not record the backend process:', error instanceof Error ? error.message : error);
  }
}

export async function forgetBackendProcess(file: string): Promise<void> {
  await rm(file, { force: true }).catch(() => undefined);
}

function parseRecord(text: string): BackendProcessRecord | null {
  try {
    const value = JSON.parse(text) as Partial<BackendProcessRecord>;
    if (!Number.isInteger(value.pid) || (value.pid ?? 0) <= 1) return null;
    if (typeof value.startedAt !== 'string' || typeof value.jarPath !== 'string') return null;
    return value as BackendProcessRecord;
  } catch {
    return null;
  }
}

/** Ends the backend a killed client left behind, if the record names one that is still ours. */
export async function stopLeftoverBackend(
  file: string,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return false;
  }
  await forgetBackendProcess(file);
  const record = parseRecord(text);
  if (!record) return false;
  const facts = await processFacts(record.pid, platform);
  if (!facts || !isOwnBackend(facts, record)) return false;
  nodeLog.warn(`Stopping the backend a previous client left running (pid ${record.pid})`);
  try {
    process.kill(record.pid, 'SIGTERM');
    if (!(await waitForEnd(record.pid, LEFTOVER_STOP_WAIT_MS))) process.kill(record.pid, 'SIGKILL');
  } catch {
    // Gone in the meantime.
  }
  return true;
}
