/*
 * System default-handler registration for a URL scheme, done on Linux the freedesktop way: a hidden
 * desktop entry that runs the given command with the link, made the scheme's default with xdg-mime.
 * Other systems are not supported by this shell (the answer is false). xdg-mime takes tens of
 * milliseconds a call, so it runs beside the event loop, never blocking it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runCommand } from '../../lib/command-runner';
import { applicationsDir, oneLine, execArgument } from '../../lib/desktop-file';

const XDG_TIMEOUT_MS = 5000;

export function desktopEntryName(scheme: string): string {
  return `orlune-tunnix-${scheme.replace(/[^a-z0-9-]/gi, '')}-handler.desktop`;
}

const isSupported = (scheme: string) => process.platform === 'linux' && /^[a-z][a-z0-9+.-]*$/i.test(scheme);

export async function setAsDefaultProtocolClient(
  scheme: string,
  executable: string,
  args: string[],
  displayName: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  if (!isSupported(scheme)) return false;
  try {
    const dir = applicationsDir(env);
    await mkdir(dir, { recursive: true });
    const exec = [executable, ...args].map(execArgument).join(' ');
    const entry = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${oneLine(displayName)}`,
      `Exec=${exec} %u`,
      'NoDisplay=true',
      'Terminal=false',
      `MimeType=x-scheme-handler/${scheme};`,
      '',
    ].join('\n');
    await writeFile(path.join(dir, desktopEntryName(scheme)), entry, 'utf8');
  } catch {
    return false;
  }
  const result = await runCommand(
    'xdg-mime',
    ['default', desktopEntryName(scheme), `x-scheme-handler/${scheme}`],
    { timeoutMs: XDG_TIMEOUT_MS, env },
  );
  return result.exitCode === 0;
}

export async function isDefaultProtocolClient(
  scheme: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  if (!isSupported(scheme)) return false;
  const result = await runCommand('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], {
    timeoutMs: XDG_TIMEOUT_MS,
    env,
  });
  return result.exitCode === 0 && result.stdout.trim() === desktopEntryName(scheme);
}
