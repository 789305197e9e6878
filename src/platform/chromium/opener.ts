/*
 * `shell.openExternal` through the system's opener. The URL is always one argument of its own: no shell
 * ever sees it, so characters such as `&`, `;` or `$(...)` in it stay part of the address.
 */
import { spawn } from 'node:child_process';

/** A browser that is still running after this long has taken the address. */
const HANDED_OVER_AFTER_MS = 3000;

export interface OpenCommand {
  command: string;
  args: string[];
}

/**
 * The commands to try in order. On Linux a set `BROWSER` is used as xdg-open uses it: a list of
 * commands separated by ':', each split into words, with `%s` replaced by the URL or the URL added as
 * the last argument.
 */
export function openCommands(
  url: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): OpenCommand[] {
  if (platform === 'darwin') return [{ command: 'open', args: [url] }];
  // `start` would go through cmd.exe, which interprets `&`, `^` and `%VAR%` inside the address.
  if (platform === 'win32') return [{ command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] }];
  const browser = env.BROWSER?.trim();
  if (browser) {
    const commands = browser
      .split(':')
      .map((entry) => entry.trim().split(/\s+/).filter(Boolean))
      .filter((words) => words.length > 0)
      .map(([command, ...rest]) => {
        const hasPlaceholder = rest.some((word) => word.includes('%s'));
        const args = hasPlaceholder ? rest.map((word) => word.split('%s').join(url)) : [...rest, url];
        return { command, args };
      });
    if (commands.length > 0) return commands;
  }
  return [{ command: 'xdg-open', args: [url] }];
}

function runOne({ command, args }: OpenCommand): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const child = spawn(command, args, {
      stdio: 'ignore',
      detached: process.platform !== 'win32',
      windowsHide: true,
    });
    const timer = setTimeout(() => {
      // Still running: a browser that stays in the foreground has the address by now.
      settled = true;
      child.unref();
      resolve();
    }, HANDED_OVER_AFTER_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      if (!settled) reject(new Error(`Failed to open: ${command}: ${error.message}`));
      settled = true;
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      if (code === 0) resolve();
      else reject(new Error(`Failed to open: ${command} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

export async function openExternal(url: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  try {
    new URL(url);
  } catch {
    throw new Error(`Invalid URL: ${url}`);
  }
  let lastError: unknown = new Error('Failed to open');
  for (const command of openCommands(url, env)) {
    try {
      await runOne(command);
      return;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
