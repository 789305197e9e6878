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

  it('is ready once, and refuses privileged schemes from then on', async () => {
    expect(shell.app.isReady()).toBe(true);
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
    shell.ipcMain.removeHandler('contract:once');
    expect(() => shell.ipcMain.handle('contract:once', () => 3)).not.toThrow();
  });

  it('builds menus from templates and keeps the application menu', () => {
    const menu = shell.Menu.buildFromTemplate([
      { label: 'File', submenu: [{ role: 'quit' }] },
      { label: 'Hidden', id: 'hidden', visible: false },
    ]);
    expect(menu.items.map(({ label, type, id, visible }) => ({ label, type, id, visible }))).toEqual([
      { label: 'File', type: 'submenu', id: '0', visible: true },
      { label: 'Hidden', type: 'normal', id: 'hidden', visible: false },
    ]);
    expect(menu.items[0].submenu?.items[0].role).toBe('quit');
    shell.Menu.setApplicationMenu(menu);
    expect(shell.Menu.getApplicationMenu()).toBe(menu);
    shell.Menu.setApplicationMenu(null);
    expect(shell.Menu.getApplicationMenu()).toBeNull();
  });

  it('keeps the native theme source', () => {
    shell.nativeTheme.themeSource = 'dark';
    expect(shell.nativeTheme.themeSource).toBe('dark');
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(true);
    shell.nativeTheme.themeSource = 'light';
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(false);
    shell.nativeTheme.themeSource = 'system';
  });

  it('lists windows, lets a close listener keep one open, and reports it closed once destroyed', () => {
    const window: BrowserWindow = new shell.BrowserWindow({ show: false, width: 400, height: 300 });
    expect(shell.BrowserWindow.getAllWindows()).toContain(window);
    expect(shell.BrowserWindow.fromWebContents(window.webContents)).toBe(window);
    const keep = (event: { preventDefault(): void }) => event.preventDefault();
    window.on('close', keep);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    const closed = vi.fn();
    window.on('closed', closed);
    window.destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(shell.BrowserWindow.getAllWindows()).not.toContain(window);
  });

  it('quits in order: before-quit, every window asked to close, will-quit, quit; a kept window stops it', () => {
    const events: string[] = [];
    shell.app.on('before-quit', () => events.push('before-quit'));
    shell.app.on('will-quit', () => events.push('will-quit'));
    shell.app.on('quit', () => events.push('quit'));
    const window = new shell.BrowserWindow({ show: false });
    const keep = (event: { preventDefault(): void }) => {
      events.push('close');
      event.preventDefault();
    };
    window.on('close', keep);
    shell.app.quit();
    expect(events).toEqual(['before-quit', 'close']);
    expect(window.isDestroyed()).toBe(false);

    window.off('close', keep);
    window.on('close', () => events.push('close'));
    events.length = 0;
    shell.app.quit();
    expect(events).toEqual(['before-quit', 'close', 'will-quit', 'quit']);
    expect(window.isDestroyed()).toBe(true);
  });
});
