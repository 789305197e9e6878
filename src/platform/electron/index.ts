import { createRequire } from 'node:module';
import type * as ElectronModule from 'electron';
import type { BrowserWindow, DesktopShell, Dialog, MessageBoxOptions } from '../types';

/**
 * Electron's own module, loaded only when this adapter is used: the main bundle keeps no static import
 * of `electron`, so plain Node.js (the Chromium shell) never touches the package, which would try to
 * download its binary.
 */
function loadElectron(): typeof ElectronModule {
  return createRequire(import.meta.url)('electron') as typeof ElectronModule;
}

/** Electron's own modules, checked against our interfaces so the port cannot drift from Electron. */
export function createElectronShell(): DesktopShell {
  const electron = loadElectron();
  // At run time every window handed to the port is one of Electron's own.
  const toElectronWindow = (window: BrowserWindow) => window as unknown as ElectronModule.BaseWindow;
  const dialog = {
    showMessageBox(windowOrOptions: BrowserWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions) {
      if (maybeOptions) {
        return electron.dialog.showMessageBox(
          toElectronWindow(windowOrOptions as BrowserWindow),
          maybeOptions,
        );
      }
      return electron.dialog.showMessageBox(windowOrOptions as MessageBoxOptions);
    },
  } as Dialog;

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
