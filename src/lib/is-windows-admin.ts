import { runCommand } from './command-runner';

export const FLTMC_TIMEOUT_MS = 2000;

/**
 * `fltmc` without arguments only succeeds for an elevated user, so its exit status is the cheapest
 * reliable elevation test. Anything else (missing, failing, slow) counts as not elevated.
 */
export async function isWindowsAdmin(platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (platform !== 'win32') return false;
  const result = await runCommand('fltmc', [], { timeoutMs: FLTMC_TIMEOUT_MS, windowsHide: true });
  return !result.error && !result.timedOut && result.exitCode === 0;
}

let runsAsWindowsAdmin = false;

/** The answer of the check at start (Windows only); false everywhere else and until then. */
export function runsWithWindowsAdminRights(): boolean {
  return runsAsWindowsAdmin;
}

export function recordWindowsAdmin(value: boolean): void {
  runsAsWindowsAdmin = value;
}
