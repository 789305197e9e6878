// Why an AppImage runs without Chromium's sandbox, read from a stand-in for /proc/sys.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { userNamespaceRestrictions } from '../../src/platform/electron/appimage-sandbox';

/**
 * Passed to the function in place of the real directory, so the results do not depend on the
 * machine running the tests.
 */
let procSys: string;
beforeEach(() => {
  procSys = mkdtempSync(path.join(os.tmpdir(), 'tunnix-proc-sys-'));
});
afterEach(() => rmSync(procSys, { recursive: true, force: true }));

/**
 * Writes one setting with a newline at the end, as the kernel's own files have, so the reader has
 * to cope with it.
 */
function setting(file: string, value: string): void {
  mkdirSync(path.dirname(path.join(procSys, file)), { recursive: true });
  writeFileSync(path.join(procSys, file), `${value}\n`);
}

/**
 * Paths below the root directory; with dots for slashes they are the setting names quoted in the
 * reasons.
 */
const APPARMOR = 'kernel/apparmor_restrict_unprivileged_userns';
const CLONE = 'kernel/unprivileged_userns_clone';
const MAX = 'user/max_user_namespaces';

describe('the user-namespace restrictions of a system', () => {
  // The AppArmor setting restricts at 1, the other two at 0. An absent file counts as no
  // restriction, which the first row checks with an empty directory. When several apply, all are
  // reported, and their order is compared too.
  it.each([
    ['none on a system without these settings', {}, []],
    ['none where they allow namespaces', { [APPARMOR]: '0', [CLONE]: '1', [MAX]: '63229' }, []],
    [
      "Ubuntu 24.04's AppArmor restriction",
      { [APPARMOR]: '1', [MAX]: '63229' },
      ['AppArmor restricts unprivileged user namespaces (kernel.apparmor_restrict_unprivileged_userns=1)'],
    ],
    [
      "Debian's switch, and a limit of none",
      { [CLONE]: '0', [MAX]: '0' },
      [
        'unprivileged user namespaces are off (kernel.unprivileged_userns_clone=0)',
        'user namespaces are off (user.max_user_namespaces=0)',
      ],
    ],
  ] as const)('%s', async (_name, settings, reasons) => {
    for (const [file, value] of Object.entries(settings)) setting(file, value);
    expect(await userNamespaceRestrictions(procSys)).toEqual(reasons);
  });
});
