// A stand-in for the `electron` module with the parts the Electron adapter takes from it, for the port's
// contract suite: each behaves as Electron's does (the fake shell's parts, which that suite holds to
// Electron's behaviour).
import type { createElectronShell } from '../../src/platform/electron';
import { createFakeShell, type FakeShell } from './fake-shell';

type ElectronModule = NonNullable<Parameters<typeof createElectronShell>[0]>;

export interface ElectronStandIn {
  /** What the adapter is handed in place of `require('electron')`. */
  electron: ElectronModule;
  /** The shell behind the stand-in, to drive events and answer dialogs. */
  fake: FakeShell;
}

export function createElectronStandIn(): ElectronStandIn {
  const fake = createFakeShell();
  const electron = {
    app: fake.app,
    BrowserWindow: fake.BrowserWindow,
    protocol: fake.protocol,
    ipcMain: fake.ipcMain,
    dialog: fake.dialog,
    Menu: fake.Menu,
    nativeTheme: fake.nativeTheme,
    shell: fake.shell,
    session: fake.session,
    crashReporter: fake.crashReporter,
    net: fake.net,
  };
  return { electron: electron as unknown as ElectronModule, fake };
}
