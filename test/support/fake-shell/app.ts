// The fake application: paths, the single-instance lock, protocol clients and the quit order.
import os from 'node:os';
import path from 'node:path';
import { CommandLineRecord, EmulatedApp } from '../../../src/platform/emulation/app-lifecycle';
import type { App, AppPathName } from '../../../src/platform/types';
import type { FakeBrowserWindow } from './browser-window';

export interface FakeShellOptions {
  isPackaged?: boolean;
  name?: string;
  version?: string;
  appPath?: string;
  /** Directory under which the default paths lie (nothing is created). */
  baseDir?: string;
  paths?: Partial<Record<AppPathName, string>>;
  /** Whether the system prefers dark colours (for `themeSource` "system"). */
  systemDark?: boolean;
}

/** What the app reads of the shell it belongs to. */
interface AppOwner {
  windows: FakeBrowserWindow[];
  quitting: boolean;
}

let fakeCount = 0;

export class FakeApp extends EmulatedApp implements App {
  readonly commandLine = new CommandLineRecord();
  isPackaged: boolean;
  name: string;
  version: string;
  appPath: string;
  paths: Record<AppPathName, string>;
  /** What `requestSingleInstanceLock` answers. */
  singleInstanceLock = true;
  lockRequests = 0;
  appUserModelId: string | null = null;
  quitCalls = 0;
  /** True once a quit went all the way through (`will-quit` and `quit` emitted). */
  hasQuit = false;
  readonly defaultProtocolClients: Array<{ protocol: string; path?: string; args?: string[] }> = [];
  /** What `setAsDefaultProtocolClient` and `isDefaultProtocolClient` answer. */
  protocolClientAnswer = true;
  constructor(
    private readonly owner: AppOwner,
    options: FakeShellOptions,
  ) {
    super();
    fakeCount += 1;
    this.isPackaged = options.isPackaged ?? false;
    this.name = options.name ?? 'Electron';
    this.version = options.version ?? '0.0.0-test';
    this.appPath = options.appPath ?? process.cwd();
    const base = options.baseDir ?? path.join(os.tmpdir(), `tunnix-fake-shell-${process.pid}-${fakeCount}`);
    const userData = path.join(base, 'userData');
    this.paths = {
      userData,
      logs: path.join(userData, 'logs'),
      crashDumps: path.join(userData, 'Crashpad'),
      downloads: path.join(base, 'home', 'Downloads'),
      ...options.paths,
    };
  }

  /** Electron's quit order; `window-all-closed` is not emitted on this path. */
  quit(): void {
    this.quitCalls += 1;
    if (this.hasQuit) return;
    this.quitInOrder(this.owner.windows, (phase) => {
      this.owner.quitting = phase === 'closing';
      if (phase === 'quit') this.hasQuit = true;
    });
  }

  exit(): void {
    for (const window of [...this.owner.windows]) if (!window.destroyed) window.destroy();
    this.hasQuit = true;
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequests += 1;
    return this.singleInstanceLock;
  }

  setAsDefaultProtocolClient(protocol: string, clientPath?: string, args?: string[]): boolean {
    this.defaultProtocolClients.push({ protocol, path: clientPath, args });
    return this.protocolClientAnswer;
  }
  /** Nothing is the default handler until a registration succeeded. */
  isDefaultProtocolClient(): boolean {
    return this.protocolClientAnswer && this.defaultProtocolClients.length > 0;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  getVersion(): string {
    return this.version;
  }
  getAppPath(): string {
    return this.appPath;
  }
  getPath(name: AppPathName): string {
    const value = this.paths[name];
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }
}
