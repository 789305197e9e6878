import { chmodSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import log from 'electron-log/node';

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';
export type SourceLogger = Record<LogLevel, (...args: unknown[]) => void>;

export const LOG_FILE_MAX_BYTES = 5_242_880;
/** What stays of a full log file that cannot be archived. */
export const LOG_FILE_KEPT_BYTES = 262_144;
/** Archives kept beside the log file; older ones are deleted, so the logs never fill the disk. */
export const MAX_LOG_ARCHIVES = 5;

/** `2025-03-04T10:11:12.345Z` becomes `2025-03-04T10-11-12-345Z`. */
export function archiveTimestamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

export function archiveFileName(logFilePath: string, now: Date): string {
  const { dir, name, ext } = path.parse(logFilePath);
  return path.join(dir, `${name}.${archiveTimestamp(now)}${ext}`);
}

/** Log lines name addresses, paths and accounts: only the user reads them. */
const LOG_DIR_MODE = 0o700;
const LOG_FILE_MODE = 0o600;

/**
 * Makes the log directory and an existing log file private, also when an older client created them.
 * Only a regular file is changed: a directory or a link standing where the file goes keeps its mode.
 */
function makeLogFilePrivate(filePath: string): void {
  const dir = path.dirname(filePath);
  mkdirSync(dir, { recursive: true, mode: LOG_DIR_MODE });
  chmodSync(dir, LOG_DIR_MODE);
  let stats;
  try {
    stats = lstatSync(filePath);
  } catch {
    return;
  }
  if (stats.isFile()) chmodSync(filePath, LOG_FILE_MODE);
  else consoleWarn(`The log file ${filePath} is not a regular file; nothing is logged to it`);
}

function consoleWarn(text: string): void {
  log.transports.console({ data: [text], date: new Date(), level: 'warn' });
}

/** Deletes the oldest archives of `logFilePath` beyond `MAX_LOG_ARCHIVES` (their names sort by time). */
export function pruneLogArchives(logFilePath: string, keep: number = MAX_LOG_ARCHIVES): void {
  const { dir, name, ext } = path.parse(logFilePath);
  const pattern = new RegExp(
    `^${escapeRegExp(name)}\\.\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}-\\d{3}Z${escapeRegExp(ext)}$`,
  );
  let archives: string[];
  try {
    archives = readdirSync(dir)
      .filter((entry) => pattern.test(entry))
      .sort();
  } catch {
    return;
  }
  for (const old of archives.slice(0, Math.max(0, archives.length - keep))) {
    try {
      rmSync(path.join(dir, old), { force: true });
    } catch {
      // An archive that cannot be removed now is removed at the next rotation.
    }
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Control characters (a line end, a NUL, an escape sequence) written as `\n`, `\u0000`, … so text from
 * outside (a request path, a URL, backend output) can never start a line of its own in the log.
 */
export function escapeControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex -- these are the characters to escape
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

log.hooks.push((message) => {
  message.data = message.data.map((item: unknown) =>
    typeof item === 'string' ? escapeControlCharacters(item) : item,
  );
  return message;
});

/**
 * File takes `info` and up, rotates past 5 MiB into a timestamped archive that is never deleted.
 * `filePath` moves the file (tests, or a custom location). `appName` spares the log writer its search
 * for a package.json, which finds none for an ES module main script started outside the project (the
 * file transport then writes nothing).
 */
export function configureLogFile(options: { filePath?: string; appName?: string } = {}): void {
  muteConsoleWhenItBreaks();
  const file = log.transports.file;
  if (options.appName) file.setAppName(options.appName);
  file.level = 'info';
  file.maxSize = LOG_FILE_MAX_BYTES;
  file.writeOptions = { ...file.writeOptions, mode: LOG_FILE_MODE };
  file.archiveLogFn = (oldFile) => {
    const current = oldFile.toString();
    try {
      renameSync(current, archiveFileName(current, new Date()));
      pruneLogArchives(current);
    } catch (error) {
      log.transports.console({
        data: ['Could not archive the log file; keeping only its end', error],
        date: new Date(),
        level: 'error',
      });
      // As the log writer's own archive step does: without this the file grows past its limit and
      // every later write tries (and fails) again.
      (oldFile as typeof oldFile & { crop(bytesAfter: number): void }).crop(LOG_FILE_KEPT_BYTES);
    }
  };
  if (options.filePath) {
    const target = options.filePath;
    configuredFilePath = target;
    makeLogFilePrivate(target);
    file.resolvePathFn = () => target;
  }
}

let configuredFilePath: string | null = null;

/** The file the log writes to now; its archives lie beside it. */
export function currentLogFilePath(): string {
  return configuredFilePath ?? log.transports.file.getFile().path;
}

let consoleWatched = false;

/**
 * A client whose terminal or parent pipe went away gets EPIPE on every console write. Unhandled, that
 * is an uncaught exception, which is logged, which writes to the console again: a loop that starves
 * the event loop and fills the disk with log archives. The file keeps logging; the console stops.
 */
export function muteConsoleWhenItBreaks(): void {
  if (consoleWatched) return;
  consoleWatched = true;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', () => {
      log.transports.console.level = false;
    });
  }
}

export function withSource(source: string, args: unknown[]): unknown[] {
  return [`[${source}]`, ...args];
}

export function createSourceLogger(source: string): SourceLogger {
  return {
    info: (...args) => log.info(...withSource(source, args)),
    warn: (...args) => log.warn(...withSource(source, args)),
    error: (...args) => log.error(...withSource(source, args)),
    debug: (...args) => log.debug(...withSource(source, args)),
  };
}

export const nodeLog = createSourceLogger('NODE');
export const javaLog = createSourceLogger('JAVA');
export const otherLog = createSourceLogger('OTHER');

/** Keeps scheme, host and path; query and fragment may carry codes, so only their presence is shown. */
export function redactUrlForLog(rawUrl: unknown): string {
  let url: URL;
  try {
    url = new URL(String(rawUrl));
  } catch {
    return '[invalid-url]';
  }
  const host = url.host;
  let out = `${url.protocol}//${host}${url.pathname}`;
  if (url.search.length > 1) out += '?[redacted]';
  if (url.hash.length > 1) out += '#[redacted]';
  return out;
}
