import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dataFolderProblem } from '../../lib/data-folder';
import { createEvent } from '../emulation/events';
import type { MessageBoxOptions } from '../types';
import { acquireInstanceLock, serveInstanceLock, type LockOutcome } from './instance-lock';

/** What taking the lock at start needs of the shell's runtime. */
export interface StartupLockHost {
  readonly env: NodeJS.ProcessEnv;
  readonly app: { readonly lockHeld: boolean; emit(event: string, ...args: unknown[]): boolean };
  ensureContext(): Promise<unknown>;
  showMessageBox(options: MessageBoxOptions): Promise<unknown>;
}

export interface StartupLock {
  lock: LockOutcome | null;
  /** Chromium's profile for a run whose data folder cannot hold one; removed at the end. */
  throwAwayProfile: string | null;
}

/**
 * Takes (or hands over to) the single-instance lock in `userData`; the first process hears of later
 * launches as `second-instance`. A data folder that is not a folder holds neither lock nor profile:
 * Chromium then runs from a throw-away profile so the client can still say what is wrong.
 */
export async function takeStartupLock(host: StartupLockHost, userData: string): Promise<StartupLock> {
  if (dataFolderProblem(userData)) {
    return { lock: null, throwAwayProfile: mkdtempSync(path.join(os.tmpdir(), 'tunnix-profile-')) };
  }
  const lock = await acquireInstanceLock(userData, host.env);
  if (lock.kind === 'primary' && lock.problem) reportLockProblem(host, lock.problem);
  if (lock.kind === 'primary') {
    serveInstanceLock(lock.server, (message) => {
      // Only a process that asked for the lock hears about later launches, as in Electron.
      if (!host.app.lockHeld) return;
      host.app.emit(
        'second-instance',
        createEvent(),
        message.argv,
        message.workingDirectory,
        message.additionalData,
      );
    });
  }
  return { lock, throwAwayProfile: null };
}

/** The client runs, but a second launch cannot reach it: the user hears why, once Chromium is up. */
function reportLockProblem(host: StartupLockHost, problem: string): void {
  console.error(`[shell] Single-instance lock: ${problem}`);
  void host
    .ensureContext()
    .then(() =>
      host.showMessageBox({
        type: 'warning',
        title: 'Orlune Tunnix',
        message: 'The client could not use its usual single-instance lock.',
        detail: problem,
        buttons: ['OK'],
      }),
    )
    .catch(() => undefined);
}
