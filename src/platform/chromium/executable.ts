/*
 * Locates a browser binary by probing the file system, without starting anything. Each candidate,
 * whether configured, found on PATH or at a fixed location, goes through one check that turns file
 * system errors into a plain false. The search therefore moves on past missing or unreadable
 * paths, and the first hit wins.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const WELL_KNOWN: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ],
  win32: [
    path.join(
      process.env['PROGRAMFILES'] ?? 'C:\\Program Files',
      'Google',
      'Chrome',
      'Application',
      'chrome.exe',
    ),
    path.join(
      process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)',
      'Google',
      'Chrome',
      'Application',
      'chrome.exe',
    ),
    path.join(process.env['LOCALAPPDATA'] ?? '', 'Chromium', 'Application', 'chrome.exe'),
  ],
};

function isExecutableFile(file: string): boolean {
  try {
    // Directories usually carry the execute bit too, so the access check alone would accept them.
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `name` on `PATH`, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const extensions = process.platform === 'win32' ? ['.exe', ''] : [''];
  // Empty entries are dropped because joining one with a name gives a path relative to the working
  // directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const ext of extensions) {
      const file = path.join(dir, name + ext);
      if (isExecutableFile(file)) return file;
    }
  }
  return null;
}

/**
 * The Chromium to drive: `TUNNIX_CHROMIUM_PATH` when set (it must exist), else the first of the usual
 * names on PATH, else the usual install locations. Throws with a hint when there is none.
 */
export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  // A value of only spaces trims to empty and counts as unset.
  const configured = env.TUNNIX_CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`TUNNIX_CHROMIUM_PATH does not name an executable file: ${configured}`);
  }
  // Name order outranks PATH order: chromium in the last directory beats google-chrome in the
  // first.
  for (const name of CANDIDATE_NAMES) {
    const file = findOnPath(name, env);
    if (file) return file;
  }
  // Platforms without an entry, such as Linux, go straight to the error.
  for (const file of WELL_KNOWN[process.platform] ?? []) if (isExecutableFile(file)) return file;
  throw new Error(
    'No Chromium found: install chromium (or Google Chrome), or set TUNNIX_CHROMIUM_PATH to its executable',
  );
}
