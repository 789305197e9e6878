/*
 * An AppImage installs no desktop entry, so Electron's default-handler registration (xdg-settings for the
 * entry that launched it) has nothing to name and sign-in links never come back. The client writes the
 * user's entry for the AppImage file itself, named as the deb installs its entry (package.json
 * `desktopName`, which Electron takes as the window's app id), and makes it the scheme's default with
 * xdg-mime. The system's answer names only that desktop id, which every copy shares, so whether links
 * reach this copy is read from the entry itself.
 */
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runCommand, type CommandRunner } from '../../lib/command-runner';
import { applicationsDir, oneLine, quoteExecArgument } from '../desktop-file';

/** The entry's file name: package.json `desktopName`. */
export const DESKTOP_FILE_NAME = 'orlune-tunnix.desktop';
const DESKTOP_ID = DESKTOP_FILE_NAME.replace(/\.desktop$/, '');
const XDG_MIME_TIMEOUT_MS = 5000;
/** Marks an entry as one this client wrote for an AppImage, so an installed copy may take it away. */
const APPIMAGE_ENTRY_MARK = 'X-Orlune-Tunnix-AppImage=true';

export interface AppImageEntry {
  /** The AppImage file (its runtime's `APPIMAGE`). */
  appImage: string;
  scheme: string;
  productName: string;
}

export interface AppImageCheck extends AppImageEntry {
  env: NodeJS.ProcessEnv;
  run?: CommandRunner;
}

export interface AppImageRegistration extends AppImageCheck {
  /** The window icon inside the mounted image; copied out, since the mount goes with the process. */
  iconSource: string;
}

const entryPath = (env: NodeJS.ProcessEnv) => path.join(applicationsDir(env), DESKTOP_FILE_NAME);

export function renderAppImageDesktopEntry(entry: AppImageEntry): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${oneLine(entry.productName)}`,
    `Exec=${quoteExecArgument(entry.appImage)} %u`,
    `Icon=${DESKTOP_ID}`,
    `StartupWMClass=${DESKTOP_ID}`,
    'Terminal=false',
    'Categories=Network;',
    `MimeType=x-scheme-handler/${entry.scheme};`,
    APPIMAGE_ENTRY_MARK,
    '',
  ].join('\n');
}

/** The xdg-mime command that makes the entry the scheme's default handler. */
export function xdgMimeDefaultArgs(scheme: string): string[] {
  return ['default', DESKTOP_FILE_NAME, `x-scheme-handler/${scheme}`];
}

/** Writes the entry (and its icon) and registers it; true when xdg-mime took it. Never fails. */
export async function registerAppImageSchemeHandler(options: AppImageRegistration): Promise<boolean> {
  // An Exec line cannot carry a line break: such a path would start keys of its own.
  if (!/^[a-z][a-z0-9+.-]*$/i.test(options.scheme) || /[\r\n]/.test(options.appImage)) return false;
  const run = options.run ?? runCommand;
  const applications = applicationsDir(options.env);
  try {
    await mkdir(applications, { recursive: true });
    await writeFile(entryPath(options.env), renderAppImageDesktopEntry(options), 'utf8');
  } catch {
    return false;
  }
  // Without the icon the entry still works; the menu shows a generic one.
  const icons = path.join(path.dirname(applications), 'icons', 'hicolor', '512x512', 'apps');
  await mkdir(icons, { recursive: true })
    .then(() => copyFile(options.iconSource, path.join(icons, `${DESKTOP_ID}.png`)))
    .catch(() => undefined);
  const result = await run('xdg-mime', xdgMimeDefaultArgs(options.scheme), {
    timeoutMs: XDG_MIME_TIMEOUT_MS,
    env: options.env,
  });
  return result.exitCode === 0;
}

/**
 * True when links reach this very AppImage file: the user's entry is the one this copy would write
 * (a moved, renamed or newer AppImage finds another `Exec`) and xdg-mime names it for the scheme.
 */
export async function isAppImageSchemeHandler(options: AppImageCheck): Promise<boolean> {
  const written = await readFile(entryPath(options.env), 'utf8').catch(() => '');
  if (written !== renderAppImageDesktopEntry(options)) return false;
  const run = options.run ?? runCommand;
  const result = await run('xdg-mime', ['query', 'default', `x-scheme-handler/${options.scheme}`], {
    timeoutMs: XDG_MIME_TIMEOUT_MS,
    env: options.env,
  });
  return result.exitCode === 0 && result.stdout.trim() === DESKTOP_FILE_NAME;
}

/**
 * Removes the user's entry when an AppImage of this client wrote it: it has the installed package's
 * name, so it hides the package's own entry and sends links to the AppImage. True when removed.
 */
export async function removeAppImageEntry(env: NodeJS.ProcessEnv): Promise<boolean> {
  const file = entryPath(env);
  const written = await readFile(file, 'utf8').catch(() => '');
  if (!written.split('\n').includes(APPIMAGE_ENTRY_MARK)) return false;
  return rm(file).then(
    () => true,
    () => false,
  );
}
