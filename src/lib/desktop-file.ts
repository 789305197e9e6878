/* Freedesktop desktop entries: what both shells write on Linux to name the client and its link scheme. */
import os from 'node:os';
import path from 'node:path';

/** Characters that make an Exec argument need quotes in a desktop entry. */
const RESERVED_IN_EXEC = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One Exec argument as desktop entries write it: quoted only when it holds a reserved character (a
 * plain path stays bare, which launchers that split on blanks, such as xdg-open without a desktop,
 * need), `%` doubled, and the value's own backslash and line-break escapes on top.
 */
export function execArgument(value: string): string {
  const percent = value.replace(/%/g, '%%');
  const quoted =
    value === '' || RESERVED_IN_EXEC.test(value) ? `"${percent.replace(/(["`$\\])/g, '\\$1')}"` : percent;
  return quoted.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}

/** A value on one line: a line break would start a key of its own. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** The user's own applications directory, where entries override the system's. */
export function applicationsDir(env: NodeJS.ProcessEnv): string {
  return path.join(env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'), 'applications');
}
