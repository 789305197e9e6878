import * as electron from 'electron';
import type { BrowserWindow, DesktopShell, Dialog, MessageBoxOptions } from '../types';

/** At run time every window handed to the port is one of Electron's own. */
function toElectronWindow(window: BrowserWindow): electron.BaseWindow {
  return window as unknown as electron.BaseWindow;
}

const dialog: Dialog = {
  showMessageBox(windowOrOptions: BrowserWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions) {
    if (maybeOptions)
      return electron.dialog.showMessageBox(toElectronWindow(windowOrOptions as BrowserWindow), maybeOptions);
    return electron.dialog.showMessageBox(windowOrOptions as MessageBoxOptions);
  },
} as Dialog;

/** Electron's own modules, checked against our interfaces so the port cannot drift from Electron. */
export function createElectronShell(): DesktopShell {
  const shell = {
    app: electron.app,
    BrowserWindow: electron.BrowserWindow,
    protocol: electron.protocol,
    ipcMain: electron.ipcMain,
    dialog,
    Menu: electron.Menu,
    nativeTheme: electron.nativeTheme,
    shell: electron.shell,
    session: electron.session,
    crashReporter: electron.crashReporter,
    net: electron.net,
    runtime: { name: 'electron', version: process.versions.electron ?? '' },
  } satisfies DesktopShell;
  return shell;
}
