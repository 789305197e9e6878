import { createRequire } from 'node:module';
import path from 'node:path';
import type * as ElectronModule from 'electron';
import { otherLog } from '../../lib/logging';
import type { BrowserWindow, DesktopShell, Dialog, MessageBoxOptions } from '../types';
import {
  isAppImageSchemeHandler,
  registerAppImageSchemeHandler,
  removeAppImageEntry,
} from './appimage-integration';
import { sandboxOffMessage, userNamespaceRestrictions } from './appimage-sandbox';

/** What `require('electron')` gives the main process. */
export type ElectronExports = typeof ElectronModule;

/**
 * Electron's own module, loaded only when this adapter is used: the main bundle keeps no static import
 * of `electron`, so plain Node.js (the Chromium shell) never touches the package, which would try to
 * download its binary.
 */
function loadElectron(): ElectronExports {
  return createRequire(import.meta.url)('electron') as ElectronExports;
}

type ProtocolClientCalls = Pick<
  DesktopShell['app'],
  'setAsDefaultProtocolClient' | 'isDefaultProtocolClient'
>;

/**
 * Under an AppImage, Electron's own registration finds no desktop entry to name, and its check only
 * compares desktop ids, which every copy shares; the client's entry and its check take their place. The
 * registration answers once xdg-mime has, so the check after it sees what landed.
 */
function useAppImageEntry(app: ElectronModule.App, appImage: string): void {
  const entry = (protocol: string) => ({
    appImage,
    scheme: protocol,
    productName: app.getName(),
    env: process.env,
  });
  const calls = app as unknown as ProtocolClientCalls;
  calls.setAsDefaultProtocolClient = async (protocol: string) => {
    const registered = await registerAppImageSchemeHandler({
      ...entry(protocol),
      iconSource: path.join(app.getAppPath(), 'assets', 'icons', '512x512.png'),
    });
    otherLog.info(
      `Protocol registration (AppImage) scheme=${protocol} registered=${registered} appImage=${appImage}`,
    );
    return registered;
  };
  calls.isDefaultProtocolClient = (protocol: string) => isAppImageSchemeHandler(entry(protocol));
}

/**
 * An installed package takes links back from an AppImage that ran before: the AppImage's entry has the
 * package's name and hides the package's own entry from the system.
 */
function takeLinksFromAppImage(app: ElectronModule.App): void {
  const calls = app as unknown as ProtocolClientCalls;
  const isDefault = calls.isDefaultProtocolClient.bind(app);
  calls.isDefaultProtocolClient = async (protocol: string, clientPath?: string, args?: string[]) => {
    if (await removeAppImageEntry(process.env)) {
      otherLog.info(
        'Removed the desktop entry an AppImage of the client wrote; links reach this installation',
      );
    }
    return isDefault(protocol, clientPath, args);
  };
}

/** Says in the log why an AppImage runs without Chromium's sandbox (its launcher turned it off). */
function logAppImageSandbox(app: ElectronModule.App): void {
  void app.whenReady().then(async () => {
    if (app.commandLine.hasSwitch('no-sandbox')) {
      otherLog.warn(sandboxOffMessage(await userNamespaceRestrictions()));
    }
  });
}

/**
 * Electron's own modules, checked against our interfaces so the port cannot drift from Electron. Tests
 * hand in a stand-in for the module.
 */
export function createElectronShell(electron: ElectronExports = loadElectron()): DesktopShell {
  const appImage = process.env.APPIMAGE;
  if (process.platform === 'linux' && appImage) {
    useAppImageEntry(electron.app, appImage);
    logAppImageSandbox(electron.app);
  } else if (process.platform === 'linux' && electron.app.isPackaged) takeLinksFromAppImage(electron.app);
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
    Notification: electron.Notification,
    runtime: { name: 'electron', version: process.versions.electron ?? '' },
  } satisfies DesktopShell;
  return shell;
}
