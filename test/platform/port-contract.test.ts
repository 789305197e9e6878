import { rmSync } from 'node:fs';
import type { BrowserWindow, DesktopShell } from '../../src/platform/types';
import { createElectronShell } from '../../src/platform/electron';
import { createTestChromiumShell, prepareShellWorkspace } from '../support/chromium-shell';
import { createElectronStandIn } from '../support/electron-stand-in';
import { createFakeShell } from '../support/fake-shell';

// The port's behaviours as Electron has them, checked against both emulations of it and against the
// Electron adapter (over a stand-in of the `electron` module).
interface ShellUnderTest {
  shell: DesktopShell;
  ready(): Promise<void>;
  dispose(): Promise<void>;
}

const implementations: Array<[string, () => Promise<ShellUnderTest>]> = [
  [
    'the fake shell',
    async () => {
      const fake = createFakeShell();
      return { shell: fake, ready: () => fake.emitReady(), dispose: async () => undefined };
    },
  ],
  [
    'the Electron adapter',
    async () => {
      const { electron, fake } = createElectronStandIn();
      return {
        shell: createElectronShell(electron),
        ready: () => fake.emitReady(),
        dispose: async () => undefined,
      };
    },
  ],
  [
    'the Chromium shell',
    async () => {
      const workspace = await prepareShellWorkspace('tunnix-port-contract-', {});
      const shell = await createTestChromiumShell(workspace);
      return {
        shell,
        ready: () => shell.app.whenReady(),
        async dispose() {
          await shell.dispose();
          rmSync(workspace.work, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(implementations)('%s', (_name, create) => {
  let subject: ShellUnderTest;
  let shell: DesktopShell;

  beforeAll(async () => {
    subject = await create();
    shell = subject.shell;
    shell.app.on('window-all-closed', () => undefined);
    shell.protocol.registerSchemesAsPrivileged([{ scheme: 'tunnix', privileges: { standard: true } }]);
    await subject.ready();
  });
  afterAll(() => subject.dispose());

  it('is ready, and refuses privileged schemes from then on', async () => {
    await expect(shell.app.whenReady()).resolves.toBeUndefined();
    expect(() => shell.protocol.registerSchemesAsPrivileged([{ scheme: 'late', privileges: {} }])).toThrow(
      /before app is ready/,
    );
  });

  it('keeps one request handler per channel', () => {
    shell.ipcMain.handle('contract:once', () => 1);
    expect(() => shell.ipcMain.handle('contract:once', () => 2)).toThrow(
      "Attempted to register a second handler for 'contract:once'",
    );
  });

  it('builds menus from templates, keeping the roles and whether each item is enabled', () => {
    const menu = shell.Menu.buildFromTemplate([
      { label: 'File', submenu: [{ role: 'quit' }, { role: 'minimize', enabled: false }] },
    ]);
    const file = menu.items[0];
    expect(file.enabled).toBe(true);
    expect(file.submenu?.items.map(({ role, enabled }) => ({ role, enabled }))).toEqual([
      { role: 'quit', enabled: true },
      { role: 'minimize', enabled: false },
    ]);
    expect(() => shell.Menu.setApplicationMenu(menu)).not.toThrow();
    shell.Menu.setApplicationMenu(null);
  });

  it('keeps the native theme source', () => {
    shell.nativeTheme.themeSource = 'dark';
    expect(shell.nativeTheme.themeSource).toBe('dark');
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(true);
    shell.nativeTheme.themeSource = 'light';
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(false);
    shell.nativeTheme.themeSource = 'system';
  });

  it('lets a close listener keep a window open, and reports it closed once it closes', () => {
    const window: BrowserWindow = new shell.BrowserWindow({ show: false, width: 400, height: 300 });
    let keepOpen = true;
    window.on('close', (event) => {
      if (keepOpen) event.preventDefault();
    });
    window.close();
    expect(window.isDestroyed()).toBe(false);
    const closed = vi.fn();
    window.on('closed', closed);
    keepOpen = false;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('quits in order: before-quit, then every window asked to close; a kept window stops it', () => {
    const events: string[] = [];
    shell.app.on('before-quit', () => events.push('before-quit'));
    const window = new shell.BrowserWindow({ show: false });
    let keepOpen = true;
    window.on('close', (event) => {
      events.push('close');
      if (keepOpen) event.preventDefault();
    });
    window.on('closed', () => events.push('closed'));
    shell.app.quit();
    expect(events).toEqual(['before-quit', 'close']);
    expect(window.isDestroyed()).toBe(false);

    keepOpen = false;
    events.length = 0;
    shell.app.quit();
    expect(events).toEqual(['before-quit', 'close', 'closed']);
    expect(window.isDestroyed()).toBe(true);
  });
});
