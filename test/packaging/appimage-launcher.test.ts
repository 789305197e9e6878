// The AppImage's launcher, electron-builder's own AppRun for this configuration, run by bash over a
// stand-in app and a stand-in `unshare`: the sandbox goes off only where user namespaces are refused.
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { ROOT } from './build-main';

const config = JSON.parse(readFileSync(path.join(ROOT, 'electron-builder.json'), 'utf8')) as {
  productName: string;
  linux: { executableName: string };
};
const { generateAppRunScript } = createRequire(import.meta.url)(
  'app-builder-lib/out/targets/appimage/appImageUtil',
) as { generateAppRunScript(options: Record<string, string>): string };

let work: string;
beforeEach(() => {
  work = makeTempDir('tunnix-apprun-');
});
afterEach(() => removeDir(work));

/** Runs AppRun with `args`; resolves with what the app was started with and how unshare was asked. */
async function launch(namespaces: 'allowed' | 'refused', args: string[]) {
  const appDir = path.join(work, 'squashfs-root');
  const tools = path.join(work, 'tools');
  mkdirSync(appDir);
  mkdirSync(tools);
  const executable = config.linux.executableName;
  const appRun = path.join(appDir, 'AppRun');
  writeFileSync(
    appRun,
    generateAppRunScript({
      ExecutableName: executable,
      ProductName: config.productName,
      ProductFilename: config.productName,
      DesktopFileName: `${executable}.desktop`,
      ResourceName: `appimagekit-${executable}`,
    }),
  );
  const script = (file: string, lines: string[]) => {
    writeFileSync(file, ['#!/bin/sh', ...lines, ''].join('\n'));
    chmodSync(file, 0o755);
  };
  const started = path.join(work, 'started');
  const probed = path.join(work, 'probed');
  script(path.join(appDir, executable), [`printf '%s\\n' "$@" > '${started}'`]);
  script(path.join(tools, 'unshare'), [
    `printf '%s\\n' "$@" > '${probed}'`,
    `exit ${namespaces === 'allowed' ? 0 : 1}`,
  ]);
  await promisify(execFile)('bash', [appRun, ...args], {
    env: {
      PATH: `${tools}:/usr/bin:/bin`,
      APPDIR: appDir,
      APPIMAGE: path.join(work, 'Orlune Tunnix.AppImage'),
    },
  });
  const lines = (file: string) =>
    existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  return { startedWith: lines(started), probe: lines(probed) };
}

const LINK = 'tunnix://auth/callback?code=1';

// A namespace with a user mapping: Ubuntu's restriction lets a bare one be made, without rights in it.
const PROBE = ['-Ur', 'true'];

describe("the AppImage's launcher", () => {
  it.each([
    ['keeps the sandbox where user namespaces work', 'allowed', [LINK], [LINK], PROBE],
    ['turns it off where they are refused', 'refused', [LINK], ['--no-sandbox', LINK], PROBE],
    ['turns it off for a start without a link as well', 'refused', [], ['--no-sandbox'], PROBE],
    [
      'passes a --no-sandbox of its own once, without probing',
      'refused',
      ['--no-sandbox', LINK],
      ['--no-sandbox', LINK],
      [],
    ],
  ] as const)('%s', async (_name, namespaces, args, startedWith, probe) => {
    expect(await launch(namespaces, [...args])).toEqual({ startedWith, probe });
  });
});
