// The Electron adapter over a stand-in of the `electron` module (its binary cannot be installed here):
// what the client hands Electron's window and dialog, and the AppImage's link registration.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { registerDefaultProtocolClient } from '../../src/app/protocol-registration';
import { installShell } from '../../src/platform';
import { createElectronShell } from '../../src/platform/electron/index';
import { DESKTOP_FILE_NAME } from '../../src/platform/electron/appimage-integration';
import { createMainWindow, setMainWindow } from '../../src/windows/main-window';
import { reportStartupError } from '../../src/windows/startup-gate';
import { captureLogs, logToTempFile, useTempDir } from '../core/support';

const ROOT = path.resolve(__dirname, '../..');

class StandInWindow {
  static created: StandInWindow[] = [];
  readonly webContents = { on: () => undefined, setWindowOpenHandler: () => undefined };
  constructor(readonly options: Record<string, unknown>) {
    StandInWindow.created.push(this);
  }
  on(): this {
    return this;
  }
  isDestroyed(): boolean {
    return false;
  }
}

const messageBoxes: unknown[][] = [];
const switches = new Set<string>();
const standIn = {
  app: {
    isPackaged: true,
    getName: () => 'Orlune Tunnix',
    getAppPath: () => ROOT,
    setAsDefaultProtocolClient: () => {
      throw new Error('Electron has no desktop entry to register under an AppImage');
    },
    isDefaultProtocolClient: () => true,
    whenReady: async () => undefined,
    commandLine: { hasSwitch: (name: string) => switches.has(name) },
  },
  BrowserWindow: StandInWindow,
  dialog: {
    showMessageBox: async (...args: unknown[]) => {
      messageBoxes.push(args);
      return { response: 0, checkboxChecked: false };
    },
  },
  nativeTheme: { shouldUseDarkColors: false },
};

// The adapter loads `electron` with require; the stand-in takes the package's place in the cache.
const moduleCache = createRequire(import.meta.url);
const electronPath = moduleCache.resolve('electron');
logToTempFile(useTempDir('tunnix-electron-adapter-log-'));
const logs = captureLogs();
let home: string;
beforeEach(() => {
  moduleCache.cache[electronPath] = {
    id: electronPath,
    filename: electronPath,
    loaded: true,
    exports: standIn,
  } as never;
  home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-electron-adapter-'));
  StandInWindow.created.length = 0;
  messageBoxes.length = 0;
  switches.clear();
});
afterEach(() => {
  delete moduleCache.cache[electronPath];
  vi.unstubAllEnvs();
  setMainWindow(null);
  rmSync(home, { recursive: true, force: true });
});

describe('the main window as Electron gets it', () => {
  beforeEach(() => installShell(createElectronShell()));

  it('has a sandboxed, isolated page without spellcheck (its dictionaries come from a CDN)', () => {
    createMainWindow('/app/dist/preload.cjs');
    expect(StandInWindow.created[0].options.webPreferences).toMatchObject({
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
    expect(await reportStartupError('The backend did not start')).toBe('retry');
    expect(messageBoxes).toHaveLength(1);
    expect(messageBoxes[0][0]).toBe(StandInWindow.created[0]);
    expect(messageBoxes[0][1]).toMatchObject({
      type: 'error',
      title: 'Application Error',
      buttons: ['Retry', 'Close'],
    });
  });

  it('leaves the box on its own when there is no window', async () => {
    await reportStartupError('The backend did not start');
    expect(messageBoxes[0]).toEqual([expect.objectContaining({ title: 'Application Error' })]);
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
    const start = async (file: string) => {
      vi.stubEnv('APPIMAGE', file);
      installShell(createElectronShell());
      logs.lines.length = 0;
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
      switches.add('no-sandbox');
      await start(appImage('Orlune Tunnix-0.1.0.AppImage'));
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
      installShell(createElectronShell());
      await registerDefaultProtocolClient();
      expect(existsSync(entry)).toBe(false);
      expect(logs.texts('info')).toContain(
        'Removed the desktop entry an AppImage of the client wrote; links reach this installation',
      );
    });
  },
);
