/*
 * Where the backend's tunnel configuration file (`tunnelConf.json`) lives, saving an imported one, and
 * moving a file left in the legacy `.brisquel` directory at start. The client never looks inside the
 * file beyond checking that it is JSON; the backend owns its structure.
 */
import { randomUUID } from 'node:crypto';
import { access, chmod, copyFile, mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadSharedBackendConfig } from '../backend/shared-config';
import { APP_NAME } from '../constants';
import type { ConfigLookupResult, ConfigWriteResult } from '../ipc/contracts';
import { assertJson } from '../lib/json-error';
import { nodeLog, otherLog } from '../lib/logging';

export type { ConfigLookupResult, ConfigWriteResult };

export const TUNNEL_CONFIG_FILE = 'tunnelConf.json';
export const TUNNIX_CONFIG_DIR = '.tunnix';
export const LEGACY_CONFIG_DIR = '.brisquel';
export const NO_CONFIG_FOUND = 'No config found';

const DEFAULT_WINDOWS_ROOT = 'C:\\Windows';
const DEFAULT_PROGRAM_DATA_ROOT = 'C:\\ProgramData';

/** The running system as these functions see it; tests describe another one. */
export interface ConfigPathContext {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

function platformOf(context: ConfigPathContext): NodeJS.Platform {
  return context.platform ?? process.platform;
}

function envOf(context: ConfigPathContext): NodeJS.ProcessEnv {
  return context.env ?? process.env;
}

function isWindows(context: ConfigPathContext): boolean {
  return platformOf(context) === 'win32';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function getUserHome(context: ConfigPathContext = {}): string {
  const mockHome = envOf(context).MOCK_HOME;
  return mockHome ? path.resolve(mockHome) : os.homedir();
}

export function getWindowsRoot(context: ConfigPathContext = {}): string {
  const env = envOf(context);
  return env.SystemRoot ?? env.WINDIR ?? DEFAULT_WINDOWS_ROOT;
}

export function getProgramDataRoot(context: ConfigPathContext = {}): string {
  return envOf(context).PROGRAMDATA ?? DEFAULT_PROGRAM_DATA_ROOT;
}

export function getWindowsServiceRoot(context: ConfigPathContext = {}): string {
  return path.join(getProgramDataRoot(context), APP_NAME, 'service');
}

export function getWindowsServiceTunnixPath(context: ConfigPathContext = {}): string {
  return path.join(getWindowsServiceRoot(context), TUNNIX_CONFIG_DIR, TUNNEL_CONFIG_FILE);
}

export function getHomeTunnixPath(context: ConfigPathContext = {}): string {
  return path.join(getUserHome(context), TUNNIX_CONFIG_DIR, TUNNEL_CONFIG_FILE);
}

/** The service location only on Windows; the flag means nothing elsewhere. */
export function getTunnixPath(useServiceTunnelPath = false, context: ConfigPathContext = {}): string {
  return useServiceTunnelPath && isWindows(context)
    ? getWindowsServiceTunnixPath(context)
    : getHomeTunnixPath(context);
}

export function getBrisquelPath(context: ConfigPathContext = {}): string {
  return path.join(getUserHome(context), LEGACY_CONFIG_DIR, TUNNEL_CONFIG_FILE);
}

export function getWindowsSystemProfileBrisquelPath(context: ConfigPathContext = {}): string {
  return path.join(
    getWindowsRoot(context),
    'System32',
    'config',
    'systemprofile',
    LEGACY_CONFIG_DIR,
    TUNNEL_CONFIG_FILE,
  );
}

/** Client mode never looks at the system profile, and service mode never at the user's home. */
export function getBrisquelSearchPaths(
  useServiceTunnelPath = false,
  context: ConfigPathContext = {},
): string[] {
  return useServiceTunnelPath && isWindows(context)
    ? [getWindowsSystemProfileBrisquelPath(context)]
    : [getBrisquelPath(context)];
}

/** The new file goes into a `.tunnix` directory beside the old `.brisquel` one. */
export function legacyBrisquelPathToTunnixPath(legacyPath: string): string {
  const legacyDir = path.dirname(legacyPath);
  return path.join(path.dirname(legacyDir), TUNNIX_CONFIG_DIR, TUNNEL_CONFIG_FILE);
}

export async function pathExistsAsync(target: string): Promise<boolean> {
  try {
    await access(target);
    return true;
  } catch {
    return false;
  }
}

/** Windows, and a service install's shared configuration says the service runs the backend. */
export async function usesServiceTunnelPaths(context: ConfigPathContext = {}): Promise<boolean> {
  if (!isWindows(context)) return false;
  const shared = await loadSharedBackendConfig({ platform: platformOf(context), env: envOf(context) });
  return shared?.managedByService === true;
}

export async function findTunnixConfig(
  useServiceTunnelPath = false,
  context: ConfigPathContext = {},
): Promise<ConfigLookupResult> {
  const target = getTunnixPath(useServiceTunnelPath, context);
  const exists = await pathExistsAsync(target);
  nodeLog.debug('findTunnixConfig', { useServiceTunnelPath, exists });
  return exists ? { found: true, path: target } : { found: false, path: null };
}

export async function findOldConfig(
  useServiceTunnelPath = false,
  context: ConfigPathContext = {},
): Promise<ConfigLookupResult> {
  for (const candidate of getBrisquelSearchPaths(useServiceTunnelPath, context)) {
    if (await pathExistsAsync(candidate)) return { found: true, path: candidate };
  }
  return { found: false, path: null };
}

async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isDirectory();
  } catch {
    return false;
  }
}

/** The file may hold tunnel keys: only its owner reads it, or the folder it is in. */
const CONFIG_FILE_MODE = 0o600;
const CONFIG_DIR_MODE = 0o700;

/** A folder where the file goes is the user's: it is never deleted, and nothing is written. */
async function refuseDirectoryAt(destination: string): Promise<void> {
  if (await isDirectory(destination)) {
    throw new Error(
      `A folder named ${path.basename(destination)} is where the configuration file goes (${destination}). ` +
        'Move or rename that folder, then try again.',
    );
  }
}

function temporaryPathBeside(destination: string): string {
  return path.join(path.dirname(destination), `.${path.basename(destination)}.${randomUUID()}.tmp`);
}

/**
 * Puts a file in place in one step: the text, or a copy of `source`, is written completely beside the
 * destination and then renamed over it. A failed or interrupted write leaves the previous file as it
 * was, and a reader never sees half a file.
 */
async function replaceAtomically(
  destination: string,
  content: { text: string } | { copyOf: string },
): Promise<void> {
  await refuseDirectoryAt(destination);
  await mkdir(path.dirname(destination), { recursive: true, mode: CONFIG_DIR_MODE });
  const temporary = temporaryPathBeside(destination);
  try {
    if ('text' in content) {
      const handle = await open(temporary, 'wx', CONFIG_FILE_MODE);
      try {
        await handle.writeFile(content.text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
    } else {
      await copyFile(content.copyOf, temporary);
      await chmod(temporary, CONFIG_FILE_MODE);
    }
    await rename(temporary, destination);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** Checks that `content` is JSON (any value) and stores it unchanged as the current configuration file. */
export async function saveConfigContent(
  content: string,
  useServiceTunnelPath = false,
  context: ConfigPathContext = {},
): Promise<ConfigWriteResult> {
  try {
    if (typeof content !== 'string') throw new Error('Invalid content');
    assertJson(content);
    const destination = getTunnixPath(useServiceTunnelPath, context);
    await replaceAtomically(destination, { text: content });
    otherLog.info('[Import] Config saved');
    return { success: true };
  } catch (error) {
    const message = messageOf(error);
    otherLog.error('[Import] Save config failed:', message);
    return { success: false, error: message };
  }
}

/** Moves a legacy file into its `.tunnix` location; across volumes it is copied and the source deleted. */
export async function moveOldConfigToTunnix(
  legacyPath: string,
  useServiceTunnelPath = false,
  context: ConfigPathContext = {},
): Promise<ConfigWriteResult> {
  try {
    const destination =
      useServiceTunnelPath && isWindows(context)
        ? getTunnixPath(true, context)
        : legacyBrisquelPathToTunnixPath(legacyPath);
    await refuseDirectoryAt(destination);
    await mkdir(path.dirname(destination), { recursive: true, mode: CONFIG_DIR_MODE });
    try {
      await rename(legacyPath, destination);
      await chmod(destination, CONFIG_FILE_MODE);
    } catch (renameError) {
      if ((renameError as NodeJS.ErrnoException).code === 'ENOENT' && !(await pathExistsAsync(legacyPath)))
        throw renameError;
      await replaceAtomically(destination, { copyOf: legacyPath });
      await unlink(legacyPath);
    }
    otherLog.info('[Import] Config moved');
    return { success: true };
  } catch (error) {
    const message = messageOf(error);
    otherLog.error('[Import] Move failed:', message);
    return { success: false, error: message };
  }
}

export async function findAndReplaceConfig(
  useServiceTunnelPath = false,
  context: ConfigPathContext = {},
): Promise<ConfigWriteResult> {
  const found = await findOldConfig(useServiceTunnelPath, context);
  if (!found.found || !found.path) return { success: false, error: NO_CONFIG_FOUND };
  return moveOldConfigToTunnix(found.path, useServiceTunnelPath, context);
}

/** At start: moves a legacy file when no current one exists yet. Never fails. */
export async function initializeConfigMigration(context: ConfigPathContext = {}): Promise<void> {
  try {
    const useServiceTunnelPath = await usesServiceTunnelPaths(context);
    const current = await findTunnixConfig(useServiceTunnelPath, context);
    if (current.found) return;
    otherLog.info('[Migration] New config not found, searching for legacy data...');
    const result = await findAndReplaceConfig(useServiceTunnelPath, context);
    if (result.success) otherLog.info('[Migration] Successfully moved old configuration.');
    else otherLog.warn('[Migration] No legacy config found or migration skipped.');
  } catch (error) {
    otherLog.error('[Migration] Critical error during migration check:', error);
  }
}
