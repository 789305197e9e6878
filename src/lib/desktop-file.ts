/* Freedesktop desktop entries: what both shells write on Linux to name the client and its link scheme. */
import os from 'node:os';
import path from 'node:path';

/** One Exec argument, quoted as desktop entry files require (and `%` doubled). */
export function quoteExecArgument(value: string): string {
  const escaped = value.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%');
  return `"${escaped}"`;
}

/** A value on one line: a line break would start a key of its own. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** The user's own applications directory, where entries override the system's. */
export function applicationsDir(env: NodeJS.ProcessEnv): string {
  return path.join(env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'), 'applications');
}
