import path from 'node:path';
import { CommandLineRecord, EmulatedApp } from '../emulation/app-lifecycle';
import type { App, AppPathName, BrowserWindow } from '../types';
import { sendToPrimary, type LockOutcome } from './instance-lock';
import * as protocolClient from './protocol-client';
import type { PackageInfo } from './paths';

/** A window as the quit sequence sees it: `requestClose` is false when a listener kept it open. */
interface AppWindow extends BrowserWindow {
  requestClose(): boolean;
  destroy(): void;
}

/** What the app needs of the shell's runtime. */
export interface AppHost {
  readonly env: NodeJS.ProcessEnv;
  readonly packageInfo: PackageInfo;
  readonly paths: Record<AppPathName, string>;
  readonly pendingHandovers: Promise<boolean>[];
  lock: LockOutcome | null;
  openWindows(): AppWindow[];
  shutdown(exitCode: number): Promise<void>;
}

export class ChromiumCommandLine extends CommandLineRecord {
  chromiumArgs(): string[] {
    return this.switches.map(({ name, value }) => (value === undefined ? `--${name}` : `--${name}=${value}`));
  }
}

export class ChromiumApp extends EmulatedApp implements App {
  readonly commandLine = new ChromiumCommandLine();
  readonly isPackaged = false;
  /** idle → quitting (windows closing) → quit (shutting down). */
  quitState: 'idle' | 'quitting' | 'quit' = 'idle';
  private name: string;
  lockRequested = false;
  lockHeld = false;

  constructor(private readonly runtime: AppHost) {
    super();
    this.name = runtime.packageInfo.name;
  }

  /** Whether anything asked to quit, even if a listener held that quit back. */
  quitRequested = false;

  quit(): void {
    this.quitRequested = true;
    if (this.quitState !== 'idle') return;
    const quits = this.quitInOrder(this.runtime.openWindows(), (phase) => {
      this.quitState = phase === 'closing' ? 'quitting' : phase === 'kept' ? 'idle' : 'quit';
    });
    if (quits) void this.runtime.shutdown(0);
  }

  exit(exitCode = 0): void {
    if (this.quitState === 'quit') return;
    this.quitState = 'quit';
    for (const window of this.runtime.openWindows()) window.destroy();
    void this.runtime.shutdown(exitCode);
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequested = true;
    const lock = this.runtime.lock;
    if (!lock) {
      this.lockHeld = true;
      return true;
    }
    if (lock.kind === 'primary') {
      this.lockHeld = true;
      return true;
    }
    this.lockHeld = false;
    this.runtime.pendingHandovers.push(
      sendToPrimary(lock.socket, {
        argv: process.argv,
        workingDirectory: process.cwd(),
        additionalData: null,
      }),
    );
    return false;
  }

  setAsDefaultProtocolClient(protocol: string, clientPath?: string, args?: string[]): Promise<boolean> {
    const executable = clientPath ?? process.execPath;
    const clientArgs = clientPath ? (args ?? []) : [path.resolve(process.argv[1] ?? '')];
    return protocolClient.setAsDefaultProtocolClient(
      protocol,
      executable,
      clientArgs,
      this.name,
      this.runtime.env,
    );
  }
  isDefaultProtocolClient(protocol: string): Promise<boolean> {
    return protocolClient.isDefaultProtocolClient(protocol, this.runtime.env);
  }
  setAppUserModelId(): void {
    // A Windows taskbar identity; Chromium keeps its own.
  }
  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  getVersion(): string {
    return this.runtime.packageInfo.version;
  }
  getAppPath(): string {
    return this.runtime.packageInfo.appPath;
  }
  getPath(name: AppPathName): string {
    const value = this.runtime.paths[name];
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }
}
