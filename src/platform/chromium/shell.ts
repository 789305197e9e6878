import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  BrowserWindow,
  BrowserWindowConstructor,
  BrowserWindowConstructorOptions,
  CrashReporterStartOptions,
  CustomScheme,
  DesktopShell,
  MenuConstructor,
  MessageBoxOptions,
  WebContents,
} from '../types';
import { ChromiumBrowserWindow } from './browser-window';
import { MenuModel } from '../emulation/menu-model';
import { createNotificationClass } from './notification';
import { openExternal } from './opener';
import type { SchemeHandler } from './request-router';
import { ChromiumRuntime, type ChromiumShellOptions } from './runtime';

export interface ChromiumShell extends DesktopShell {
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
    static getAllWindows(): BrowserWindow[] {
      return runtime.openWindows();
    }
    static getFocusedWindow(): BrowserWindow | null {
      const window = runtime.focusedWindow;
      return window && !window.isDestroyed() ? window : null;
    }
    static fromWebContents(webContents: WebContents): BrowserWindow | null {
      return runtime.windows.find((window) => window.webContents === webContents) ?? null;
    }
  }

  const menu: MenuConstructor = {
    buildFromTemplate: (template) => new MenuModel(template),
    setApplicationMenu: (value) => runtime.setApplicationMenu(value),
    getApplicationMenu: () => runtime.applicationMenu,
  };

  const dialog = {
    showMessageBox(windowOrOptions: BrowserWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions) {
      return runtime.showMessageBox(maybeOptions ?? (windowOrOptions as MessageBoxOptions));
    },
  } as DesktopShell['dialog'];

  const shell: ChromiumShell = {
    app,
    BrowserWindow: BrowserWindowClass as BrowserWindowConstructor,
    protocol: {
      registerSchemesAsPrivileged: (schemes: CustomScheme[]) => runtime.registerPrivilegedSchemes(schemes),
      handle: (scheme: string, handler: SchemeHandler) => runtime.serveScheme(scheme, handler),
      unhandle: (scheme: string) => runtime.stopServingScheme(scheme),
      isProtocolHandled: (scheme: string) => runtime.servesScheme(scheme),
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
    net: { fetch: (input, init) => runtime.netFetch(input, init) },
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
