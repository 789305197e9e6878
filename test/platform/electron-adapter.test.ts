// The Electron adapter over a stand-in of the `electron` module (its binary cannot be installed here):
// what the client hands Electron's window and dialog, and the AppImage's link registration.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerDefaultProtocolClient } from '../../src/app/protocol-registration';
import { installShell } from '../../src/platform';
import type { DesktopShell } from '../../src/platform/types';
import { createElectronShell } from '../../src/platform/electron/index';
import { DESKTOP_FILE_NAME } from '../../src/platform/electron/appimage-integration';
import { createMainWindow, setMainWindow } from '../../src/windows/main-window';
import { reportStartupError } from '../../src/windows/startup-gate';
import { captureLogs, logToTempFile, useTempDir } from '../core/support';
import { createElectronStandIn } from '../support/electron-stand-in';
import type { FakeShell } from '../support/fake-shell';

const ROOT = path.resolve(__dirname, '../..');

let fake: FakeShell;

/**
 * The adapter over a packaged Electron's stand-in; under an AppImage, Electron's own registration has no
 * desktop entry to name.
 */
function electronShell(): DesktopShell {
  const standIn = createElectronStandIn({ isPackaged: true, name: 'Orlune Tunnix', appPath: ROOT });
  fake = standIn.fake;
  fake.app.setAsDefaultProtocolClient = () => {
    throw new Error('Electron has no desktop entry to register under an AppImage');
  };
  fake.app.isDefaultProtocolClient = () => true;
  return createElectronShell(standIn.electron);
}

logToTempFile(useTempDir('tunnix-electron-adapter-log-'));
const logs = captureLogs();
let home: string;
beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-electron-adapter-'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  setMainWindow(null);
  rmSync(home, { recursive: true, force: true });
});

describe('the main window as Electron gets it', () => {
  beforeEach(() => installShell(electronShell()));

  it('has a sandboxed, isolated page without spellcheck (its dictionaries come from a CDN)', () => {
    createMainWindow('/app/dist/preload.cjs');
    expect(fake.windows[0].options.webPreferences).toMatchObject({
      preload: '/app/dist/preload.cjs',
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      spellcheck: false,
    });
  });

  it('carries the start-up error box, modal over it', async () => {
    const window = createMainWindow('/app/dist/preload.cjs');
    setMainWindow(window);
    fake.answerDialogs(0);
    expect(await reportStartupError('The backend did not start')).toBe('retry');
    expect(fake.dialogs).toHaveLength(1);
    expect(fake.dialogs[0].window).toBe(fake.windows[0]);
    expect(fake.dialogs[0].options).toMatchObject({
      type: 'error',
      title: 'Application Error',
      buttons: ['Retry', 'Close'],
    });
  });

  it('leaves the box on its own when there is no window', async () => {
    fake.answerDialogs(1);
    await reportStartupError('The backend did not start');
    expect(fake.dialogs[0]).toMatchObject({ window: null, options: { title: 'Application Error' } });
  });
});

describe.runIf(process.platform === 'linux' && existsSync('/usr/bin/xdg-mime'))(
  'an AppImage as the handler of sign-in links, with the real xdg-mime',
  () => {
    const appImage = (name: string) => path.join(home, name);
    beforeEach(() => {
      vi.stubEnv('HOME', home);
      vi.stubEnv('XDG_DATA_HOME', path.join(home, 'data'));
      vi.stubEnv('XDG_CONFIG_HOME', path.join(home, 'config'));
    });
    /** Starts a copy at `file`; its launcher may have turned Chromium's sandbox off. */
    const start = async (file: string, switches: string[] = []) => {
      vi.stubEnv('APPIMAGE', file);
      installShell(electronShell());
      for (const name of switches) fake.app.commandLine.appendSwitch(name);
      logs.lines.length = 0;
      await fake.emitReady();
      await registerDefaultProtocolClient();
      return logs.texts('info').filter((line) => line.startsWith('Protocol'));
    };

    it('registers a new or moved copy, and says so once the entry has landed', async () => {
      expect(await start(appImage('Orlune Tunnix-0.1.0.AppImage'))).toEqual([
        `Protocol registration (AppImage) scheme=tunnix registered=true appImage=${appImage('Orlune Tunnix-0.1.0.AppImage')}`,
        'Protocol registration (packaged) scheme=tunnix registered=true',
        'Protocol default check (packaged) scheme=tunnix isDefault=true',
      ]);
      // The same copy again leaves the system alone; another copy takes the links over.
      expect(await start(appImage('Orlune Tunnix-0.1.0.AppImage'))).toEqual([
        'Protocol default check (packaged) scheme=tunnix isDefault=true',
      ]);
      expect(await start(appImage('Orlune Tunnix-0.2.0.AppImage'))).toEqual(
        expect.arrayContaining(['Protocol registration (packaged) scheme=tunnix registered=true']),
      );
      expect(
        execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/tunnix'], {
          encoding: 'utf8',
        }).trim(),
      ).toBe(DESKTOP_FILE_NAME);
    });

    it('says in the log why its launcher started it without the sandbox', async () => {
      const sandboxLines = () => logs.texts('warn').filter((line) => line.startsWith('Chromium sandbox'));
      await start(appImage('Orlune Tunnix-0.1.0.AppImage'));
      expect(sandboxLines()).toEqual([]);
      await start(appImage('Orlune Tunnix-0.1.0.AppImage'), ['no-sandbox']);
      await vi.waitFor(() => expect(sandboxLines()).toHaveLength(1));
      expect(sandboxLines()[0]).toMatch(
        /^Chromium sandbox off: .+\. The deb package keeps the sandbox on this system\.$/,
      );
    });

    it("hands the links back to the installed package, whose entry the AppImage's hid", async () => {
      await start(appImage('Orlune Tunnix-0.1.0.AppImage'));
      const entry = path.join(home, 'data', 'applications', DESKTOP_FILE_NAME);
      expect(existsSync(entry)).toBe(true);
      vi.stubEnv('APPIMAGE', undefined);
      installShell(electronShell());
      await registerDefaultProtocolClient();
      expect(existsSync(entry)).toBe(false);
      expect(logs.texts('info')).toContain(
        'Removed the desktop entry an AppImage of the client wrote; links reach this installation',
      );
    });
  },
);
