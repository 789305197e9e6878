/*
 * System default-handler registration for a URL scheme, done on Linux the freedesktop way: a hidden
 * desktop entry that runs the given command with the link, made the scheme's default with xdg-mime.
 * Other systems are not supported by this shell (the answer is false).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { applicationsDir, oneLine, quoteExecArgument } from '../desktop-file';

const XDG_TIMEOUT_MS = 5000;

export function desktopEntryName(scheme: string): string {
  return `orlune-tunnix-${scheme.replace(/[^a-z0-9-]/gi, '')}-handler.desktop`;
}

export function setAsDefaultProtocolClient(
  scheme: string,
  executable: string,
  args: string[],
  displayName: string,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (process.platform !== 'linux' || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return false;
  try {
    const dir = applicationsDir(env);
    mkdirSync(dir, { recursive: true });
    const exec = [executable, ...args].map(quoteExecArgument).join(' ');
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
    writeFileSync(path.join(dir, desktopEntryName(scheme)), entry, 'utf8');
    const result = spawnSync(
      'xdg-mime',
      ['default', desktopEntryName(scheme), `x-scheme-handler/${scheme}`],
      {
        stdio: 'ignore',
        timeout: XDG_TIMEOUT_MS,
        env,
      },
    );
    return result.status === 0;
  } catch {
    return false;
  }
}

export function isDefaultProtocolClient(scheme: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux' || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return false;
  const result = spawnSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], {
    encoding: 'utf8',
    timeout: XDG_TIMEOUT_MS,
    env,
  });
  return result.status === 0 && result.stdout.trim() === desktopEntryName(scheme);
}
