import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { capabilitySlot } from '../lib/capabilities';

export const RELEASE_INFO_FILE = 'release-info.env';
const RELEASE_INFO_LINE = /^([A-Z0-9_]+)=(.*)$/;

export interface ReleaseInfoLocation {
  /** The client's resources directory; a development run has none. */
  resourcesPath?: string | null;
  /** The directory of the main-process script. */
  mainScriptDir?: string;
  cwd?: string;
}

export interface ReleaseInfoShell {
  /** The installed client's resources directory; null in a development run. */
  resourcesPath(): string | null;
}

const shell = capabilitySlot<ReleaseInfoShell>('The release info reader');
export const wireReleaseInfo = shell.wire;

function defaultMainScriptDir(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

/** Candidate files, in the order they are tried. */
export function getReleaseInfoPaths(location: ReleaseInfoLocation = {}): string[] {
  const installed =
    location.resourcesPath === undefined ? shell.peek()?.resourcesPath() : location.resourcesPath;
  const resources = installed ?? path.dirname(location.mainScriptDir ?? defaultMainScriptDir());
  return [
    path.join(resources, RELEASE_INFO_FILE),
    path.join(resources, 'resources', RELEASE_INFO_FILE),
    path.join(location.cwd ?? process.cwd(), RELEASE_INFO_FILE),
  ];
}

/** The first matching line for `key` wins; its trimmed value, or null when blank. */
export function parseReleaseInfoValue(text: string, key: string): string | null {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const line of body.split(/\r?\n/)) {
    const match = RELEASE_INFO_LINE.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2].trim();
    return value === '' ? null : value;
  }
  return null;
}

/** Read afresh on every call: the first existing candidate is the file, even when it lacks the key. */
export async function readReleaseInfoValue(
  key: string,
  location: ReleaseInfoLocation = {},
): Promise<string | null> {
  const file = getReleaseInfoPaths(location).find((candidate) => existsSync(candidate));
  if (!file) return null;
  return parseReleaseInfoValue(await readFile(file, 'utf8'), key);
}
