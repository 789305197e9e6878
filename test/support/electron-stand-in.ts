// A stand-in for the `electron` module with the parts the Electron adapter takes from it. Each behaves as
// Electron's does (the fake shell's parts, which the port's contract suite holds to Electron's
// behaviour), and the stand-in records what the adapter passes to the message box.
import type { createElectronShell } from '../../src/platform/electron';
import { createFakeShell, type FakeShell } from './fake-shell';

type ElectronModule = NonNullable<Parameters<typeof createElectronShell>[0]>;

export interface ElectronStandIn {
  /** What the adapter is handed in place of `require('electron')`. */
  electron: ElectronModule;
  /** The shell behind the stand-in, to drive events and answer dialogs. */
  fake: FakeShell;
  /** The arguments of every `dialog.showMessageBox` call that reached the stand-in. */
  messageBoxCalls: unknown[][];
}

export function createElectronStandIn(): ElectronStandIn {
  const fake = createFakeShell();
  const messageBoxCalls: unknown[][] = [];
  const showMessageBox = (...args: unknown[]) => {
    messageBoxCalls.push(args);
    return (fake.dialog.showMessageBox as (...given: unknown[]) => unknown)(...args);
  };
  const electron = {
    app: fake.app,
    BrowserWindow: fake.BrowserWindow,
    protocol: fake.protocol,
    ipcMain: fake.ipcMain,
    dialog: { showMessageBox },
    Menu: fake.Menu,
    nativeTheme: fake.nativeTheme,
    shell: fake.shell,
    session: fake.session,
    crashReporter: fake.crashReporter,
    net: fake.net,
  };
  return { electron: electron as unknown as ElectronModule, fake, messageBoxCalls };
}
