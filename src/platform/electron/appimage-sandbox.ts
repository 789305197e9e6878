/*
 * Chromium's sandbox on Linux needs unprivileged user namespaces, or else a setuid-root
 * `chrome-sandbox`, which an AppImage's mount can never hold. Where the system refuses namespaces
 * (Ubuntu 24.04 and later restrict them through AppArmor) Chromium aborts before any script of the
 * client runs, so the AppImage's launcher (electron-builder's AppRun) tries to make one and starts the
 * app with `--no-sandbox` only when that fails. The client reads the system's settings to log why.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** The settings under /proc/sys that refuse unprivileged user namespaces, with the value that does. */
const RESTRICTIONS = [
  {
    file: 'kernel/apparmor_restrict_unprivileged_userns',
    refusing: '1',
    reason:
      'AppArmor restricts unprivileged user namespaces (kernel.apparmor_restrict_unprivileged_userns=1)',
  },
  {
    file: 'kernel/unprivileged_userns_clone',
    refusing: '0',
    reason: 'unprivileged user namespaces are off (kernel.unprivileged_userns_clone=0)',
  },
  {
    file: 'user/max_user_namespaces',
    refusing: '0',
    reason: 'user namespaces are off (user.max_user_namespaces=0)',
  },
] as const;

/** Why this system refuses the sandbox its namespaces; empty when no setting says so (or none exists). */
export async function userNamespaceRestrictions(procSys = '/proc/sys'): Promise<string[]> {
  const values = await Promise.all(
    RESTRICTIONS.map(({ file }) =>
      readFile(path.join(procSys, file), 'utf8').then(
        (text) => text.trim(),
        () => undefined,
      ),
    ),
  );
  return RESTRICTIONS.filter((restriction, index) => values[index] === restriction.refusing).map(
    ({ reason }) => reason,
  );
}

/** The log line of an AppImage that runs without the sandbox. */
export function sandboxOffMessage(reasons: string[]): string {
  const why = reasons.length > 0 ? reasons.join('; ') : 'started with --no-sandbox';
  return `Chromium sandbox off: ${why}. The deb package keeps the sandbox on this system.`;
}
