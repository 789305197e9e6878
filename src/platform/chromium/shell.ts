import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  CrashReporterStartOptions,
  DesktopShell,
  MenuConstructor,
  MessageBoxOptions,
} from '../types';
import type { ChromiumApp } from './app';
import { ChromiumBrowserWindow } from './browser-window';
import { MenuModel } from '../emulation/menu-model';
import { createNotificationClass } from './notification';
import { openExternal } from './opener';
import type { SchemeHandler } from './request-router';
import { ChromiumRuntime, type ChromiumShellOptions } from './runtime';

export interface ChromiumBrowserWindowConstructor {
  new (options?: BrowserWindowConstructorOptions): ChromiumBrowserWindow;
  /** The windows still open (the shell's own tests count them). */
  getAllWindows(): ChromiumBrowserWindow[];
}

export interface ChromiumShell extends DesktopShell {
  app: ChromiumApp;
  BrowserWindow: ChromiumBrowserWindowConstructor;
  /** Whether this Chromium draws no window (no display). */
  readonly headless: boolean;
  /** Closes Chromium and the lock without the quit sequence (tests). */
  dispose(): Promise<void>;
}

export async function createChromiumRuntimeShell(options: ChromiumShellOptions = {}): Promise<ChromiumShell> {
  const runtime = new ChromiumRuntime(options);
  await runtime.takeLock();
  const { app } = runtime;

  class BrowserWindowClass extends ChromiumBrowserWindow {
    constructor(windowOptions?: BrowserWindowConstructorOptions) {
      super(runtime, windowOptions);
    }
    static getAllWindows(): ChromiumBrowserWindow[] {
      return runtime.openWindows();
    }
  }

  const menu: MenuConstructor = {
    buildFromTemplate: (template) => new MenuModel(template),
    setApplicationMenu: (value) => runtime.setApplicationMenu(value),
  };

  const dialog = {
    showMessageBox(windowOrOptions: BrowserWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions) {
      return runtime.showMessageBox(maybeOptions ?? (windowOrOptions as MessageBoxOptions));
    },
  } as DesktopShell['dialog'];

  const shell: ChromiumShell = {
    app,
    BrowserWindow: BrowserWindowClass,
    protocol: {
      registerSchemesAsPrivileged: () => runtime.registerPrivilegedSchemes(),
      handle: (scheme: string, handler: SchemeHandler) => runtime.serveScheme(scheme, handler),
    },
    ipcMain: runtime.ipc,
    dialog,
    Menu: menu,
    nativeTheme: {
      get themeSource() {
        return runtime.themeSource;
      },
      set themeSource(source: 'system' | 'light' | 'dark') {
        runtime.setThemeSource(source);
      },
      get shouldUseDarkColors() {
        return runtime.shouldUseDarkColors;
      },
    },
    shell: {
      openExternal: (url: string) => openExternal(url, runtime.env),
      // The system's opener shows a folder in the file manager; it cannot select the file in it.
      showItemInFolder: (fullPath: string) => {
        openExternal(pathToFileURL(path.dirname(fullPath)).href, runtime.env).catch(() => undefined);
      },
    },
    session: { defaultSession: runtime.defaultSession },
    crashReporter: {
      start(_options: CrashReporterStartOptions) {
        // Crash dumps are Chromium's own business here; nothing is collected for the client.
      },
    },
    net: { fetch: (url, init) => runtime.netFetch(url, init) },
    Notification: createNotificationClass(() => app.getName(), runtime.env),
    runtime: {
      name: 'chromium',
      get version() {
        return runtime.browserVersion;
      },
    },
    headless: runtime.headless,
    dispose: () => runtime.dispose(),
  };
  runtime.start();
  return shell;
}
