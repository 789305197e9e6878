import { createRequire } from 'node:module';
import path from 'node:path';
import type * as ElectronModule from 'electron';
import { otherLog } from '../../lib/logging';
import type { BrowserWindow, DesktopShell, Dialog, MessageBoxOptions } from '../types';
import { registerAppImageSchemeHandler } from './appimage-integration';

/**
 * Electron's own module, loaded only when this adapter is used: the main bundle keeps no static import
 * of `electron`, so plain Node.js (the Chromium shell) never touches the package, which would try to
 * download its binary.
 */
function loadElectron(): typeof ElectronModule {
  return createRequire(import.meta.url)('electron') as typeof ElectronModule;
}

/**
 * Under an AppImage, Electron's own registration finds no desktop entry to name; the client's takes its
 * place. It runs after the current task, so the start-up never waits for files or xdg-mime, and the
 * answer only says that the registration was taken on (its outcome is logged).
 */
function registerSchemesForAppImage(app: ElectronModule.App, appImage: string): void {
  app.setAsDefaultProtocolClient = (protocol: string) => {
    setImmediate(() => {
      void registerAppImageSchemeHandler({
        appImage,
        scheme: protocol,
        productName: app.getName(),
        iconSource: path.join(app.getAppPath(), 'assets', 'icons', '512x512.png'),
        env: process.env,
      }).then((registered) => {
        otherLog.info(`Protocol registration (AppImage) scheme=${protocol} registered=${registered}`);
      });
    });
    return true;
  };
}

/** Electron's own modules, checked against our interfaces so the port cannot drift from Electron. */
export function createElectronShell(): DesktopShell {
  const electron = loadElectron();
  const appImage = process.env.APPIMAGE;
  if (process.platform === 'linux' && appImage) registerSchemesForAppImage(electron.app, appImage);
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
    showSaveDialog: (window, options) => electron.dialog.showSaveDialog(toElectronWindow(window), options),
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
