// A stand-in for the `electron` module with the parts the Electron adapter takes from it: each is the
// fake shell's (held to Electron's behaviour by the port's contract suite), so what the adapter hands
// Electron is recorded there.
import type { ElectronExports } from '../../src/platform/electron';
import { createFakeShell, type FakeShell, type FakeShellOptions } from './fake-shell';

export interface ElectronStandIn {
  /** What the adapter is handed in place of `require('electron')`. */
  electron: ElectronExports;
  /** The shell behind the stand-in, to drive events, answer dialogs and read what was asked of it. */
  fake: FakeShell;
}

export function createElectronStandIn(options: FakeShellOptions = {}): ElectronStandIn {
  const fake = createFakeShell(options);
  const commandLine = fake.app.commandLine;
  // Electron's command line also answers which switches it holds.
  Object.assign(commandLine, {
    hasSwitch: (name: string) => commandLine.switches.some((entry) => entry.name === name),
  });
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
    Notification: fake.Notification,
  };
  return { electron: electron as unknown as ElectronExports, fake };
}
