import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppPathName } from '../types';

export interface PackageInfo {
  /** Directory that holds the client's package.json (Electron's app path). */
  appPath: string;
  name: string;
  version: string;
}

/** Finds the client's package.json from the main script upwards, as Electron reads its own. */
export function readPackageInfo(startDir: string): PackageInfo {
  let dir = path.resolve(startDir);
  for (;;) {
    const candidate = path.join(dir, 'package.json');
    if (existsSync(candidate)) {
      try {
        const json = JSON.parse(readFileSync(candidate, 'utf8')) as {
          productName?: string;
          name?: string;
          version?: string;
        };
        return {
          appPath: dir,
          name: json.productName || json.name || 'Electron',
          version: json.version || '0.0.0',
        };
      } catch {
        // An unreadable package.json further up does not describe the client either.
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) return { appPath: path.resolve(startDir), name: 'Electron', version: '0.0.0' };
    dir = parent;
  }
}

/** Electron's per-user application data root for this system. */
export function appDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const home = os.homedir();
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The user's downloads folder: `XDG_DOWNLOAD_DIR` when set, else `~/Downloads`. */
export function downloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.XDG_DOWNLOAD_DIR?.trim();
  return configured && path.isAbsolute(configured) ? configured : path.join(os.homedir(), 'Downloads');
}

/** The named paths of `app.getPath`, laid out as Electron lays them out. */
export function defaultPaths(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Record<AppPathName, string> {
  const appData = appDataDir(env, platform);
  const userData = path.join(appData, name);
  return {
    userData,
    logs:
      platform === 'darwin' ? path.join(os.homedir(), 'Library', 'Logs', name) : path.join(userData, 'logs'),
    crashDumps: path.join(userData, 'Crashpad'),
    downloads: downloadsDir(env),
  };
}

/** `paths` with the data folder at `userData`, and what lives in it (logs, crash dumps) with it. */
export function withUserDataDir(
  paths: Record<AppPathName, string>,
  userData: string,
): Record<AppPathName, string> {
  return {
    ...paths,
    userData,
    logs: path.join(userData, 'logs'),
    crashDumps: path.join(userData, 'Crashpad'),
  };
}
