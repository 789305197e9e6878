/*
 * "Start Orlune Tunnix when I log in": the platform's login items under Electron on Windows and macOS,
 * an XDG autostart entry on Linux in both shells. A client started that way opens minimised.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { capabilitySlot } from '../lib/capabilities';
import { otherLog } from '../lib/logging';
import { describeWriteFailure } from '../lib/write-failure';
import { oneLine, quoteExecArgument } from '../platform/desktop-file';

/** Given by the login start, so the client knows to open minimised. */
export const START_MINIMIZED_ARG = '--start-minimized';
export const AUTOSTART_FILE_NAME = 'orlune-tunnix.desktop';

export interface LoginItemSettings {
  openAtLogin: boolean;
  wasOpenedAtLogin?: boolean;
}

export interface StartAtLoginShell {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  appName: string;
  /** Executable and arguments that start this client. */
  command(): string[];
  icon(): string;
  /** The platform's login items; absent where the shell has none (the Chromium shell). */
  setLoginItemSettings?: (settings: { openAtLogin: boolean; args?: string[] }) => void;
  getLoginItemSettings?: (options?: { args?: string[] }) => LoginItemSettings;
}

const shell = capabilitySlot<StartAtLoginShell>('Start at login');
export const wireStartAtLogin = shell.wire;

/** `$XDG_CONFIG_HOME/autostart`, else `~/.config/autostart`. */
export function autostartDir(env: NodeJS.ProcessEnv): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : '';
  return path.join(configHome || path.join(os.homedir(), '.config'), 'autostart');
}

export function renderAutostartEntry(name: string, icon: string, command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${oneLine(name)}`,
    `Icon=${oneLine(icon)}`,
    `Exec=${[...command, START_MINIMIZED_ARG].map(quoteExecArgument).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

const usesAutostartEntry = (capabilities: StartAtLoginShell) => capabilities.platform === 'linux';

/** Whether the client is set to start at login, as the system has it now. */
export function getStartAtLogin(): boolean {
  const capabilities = shell.get();
  if (usesAutostartEntry(capabilities)) {
    return existsSync(path.join(autostartDir(capabilities.env), AUTOSTART_FILE_NAME));
  }
  return capabilities.getLoginItemSettings?.({ args: [START_MINIMIZED_ARG] }).openAtLogin ?? false;
}

/** Turns the login start on or off; answers the state afterwards, with the reason when it failed. */
export async function setStartAtLogin(enabled: boolean): Promise<{ enabled: boolean; error?: string }> {
  const capabilities = shell.get();
  try {
    if (usesAutostartEntry(capabilities)) {
      const dir = autostartDir(capabilities.env);
      const file = path.join(dir, AUTOSTART_FILE_NAME);
      try {
        if (enabled) {
          await mkdir(dir, { recursive: true });
          const entry = renderAutostartEntry(
            capabilities.appName,
            capabilities.icon(),
            capabilities.command(),
          );
          await writeFile(file, entry, 'utf8');
        } else {
          await rm(file, { force: true });
        }
      } catch (error) {
        throw new Error(describeWriteFailure(error, dir), { cause: error });
      }
    } else if (capabilities.setLoginItemSettings) {
      capabilities.setLoginItemSettings({ openAtLogin: enabled, args: [START_MINIMIZED_ARG] });
    } else {
      throw new Error('This system offers no way to start the client at login.');
    }
    otherLog.info('Start at login:', enabled);
    return { enabled: getStartAtLogin() };
  } catch (error) {
    otherLog.error('Could not change start at login:', error);
    return { enabled: getStartAtLogin(), error: error instanceof Error ? error.message : String(error) };
  }
}

/** True when the system started this client at login: it then opens minimised. */
export function wasStartedAtLogin(argv: readonly string[] = process.argv): boolean {
  if (argv.includes(START_MINIMIZED_ARG)) return true;
  const capabilities = shell.peek();
  // macOS passes no arguments to login items; it says so itself.
  return (
    capabilities?.platform === 'darwin' && capabilities.getLoginItemSettings?.().wasOpenedAtLogin === true
  );
}
