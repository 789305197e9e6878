/*
 * The client's own desktop entry on Linux, named after its window class: docks and task bars (and
 * Wayland compositors, which match app ids to entry names) show the product's name and icon for its
 * windows. It stays out of menus and runs the client as it was started.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { applicationsDir, oneLine, execArgument } from '../../lib/desktop-file';

export interface AppDesktopEntry {
  className: string;
  name: string;
  icon: string;
  /** Executable and arguments that start the client. */
  command: string[];
}

export function renderAppDesktopEntry(entry: AppDesktopEntry): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${oneLine(entry.name)}`,
    `Icon=${oneLine(entry.icon)}`,
    `Exec=${entry.command.map(execArgument).join(' ')}`,
    `StartupWMClass=${entry.className}`,
    'NoDisplay=true',
    'Terminal=false',
    '',
  ].join('\n');
}

/** Writes `{className}.desktop` among the user's applications; false where that is not done or failed. */
export function writeAppDesktopEntry(entry: AppDesktopEntry, env: NodeJS.ProcessEnv): boolean {
  if (process.platform !== 'linux' || !/^[a-z0-9][a-z0-9-]*$/.test(entry.className)) return false;
  try {
    const dir = applicationsDir(env);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `${entry.className}.desktop`), renderAppDesktopEntry(entry), 'utf8');
    return true;
  } catch {
    return false;
  }
}
