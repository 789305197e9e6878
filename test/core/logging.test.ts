import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { APP_NAME } from '../../src/constants';
import {
  configureLogFile,
  LOG_FILE_KEPT_BYTES,
  LOG_FILE_MAX_BYTES,
  MAX_LOG_ARCHIVES,
  nodeLog,
  otherLog,
  redactUrlForLog,
} from '../../src/lib/logging';
import { useTempDir } from './support';
import { waitFor } from '../support/wait-for';

const tempDir = useTempDir('tunnix-log-');

describe('log file', () => {
  afterEach(() => vi.useRealTimers());

  it('takes info and up, with the source tag, and leaves debug out', async () => {
    const file = path.join(tempDir(), 'levels', 'main.log');
    configureLogFile({ filePath: file });
    nodeLog.debug('debug line never in the file');
    otherLog.warn('warn line');
    nodeLog.info('info line');
    await waitFor(
      () => existsSync(file) && readFileSync(file, 'utf8').includes('info line'),
      'the info line',
    );
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/\[OTHER\] warn line/);
    expect(text).toMatch(/\[NODE\] info line/);
    expect(text).not.toContain('debug line');
  });

  it('is readable by the user alone, also a file and directory an older client left open', async () => {
    const dir = path.join(tempDir(), 'private');
    const file = path.join(dir, 'main.log');
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    writeFileSync(file, 'older line\n', { mode: 0o644 });
    chmodSync(dir, 0o755);
    configureLogFile({ filePath: file });
    otherLog.info('private line');
    await waitFor(() => readFileSync(file, 'utf8').includes('private line'), 'the line');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const fresh = path.join(tempDir(), 'fresh', 'logs', 'main.log');
    configureLogFile({ filePath: fresh });
    otherLog.info('first line');
    await waitFor(() => existsSync(fresh) && readFileSync(fresh, 'utf8').includes('first line'), 'the line');
    expect(statSync(path.dirname(fresh)).mode & 0o777).toBe(0o700);
    expect(statSync(fresh).mode & 0o777).toBe(0o600);
  });

  it('leaves the mode of a directory standing where the log file goes', () => {
    const dir = path.join(tempDir(), 'taken');
    const file = path.join(dir, 'main.log');
    mkdirSync(file, { recursive: true, mode: 0o755 });
    chmodSync(file, 0o755);
    configureLogFile({ filePath: file });
    expect(statSync(file).mode & 0o777).toBe(0o755);
  });

  it('keeps a bounded number of archives, deleting the oldest', async () => {
    const dir = path.join(tempDir(), 'bounded');
    const file = path.join(dir, 'main.log');
    mkdirSync(dir, { recursive: true });
    const old = Array.from(
      { length: MAX_LOG_ARCHIVES + 2 },
      (_, day) => `main.2025-01-0${day + 1}T00-00-00-000Z.log`,
    );
    for (const name of old) writeFileSync(path.join(dir, name), 'old\n');
    writeFileSync(path.join(dir, 'notes.txt'), 'not an archive\n');
    writeFileSync(file, 'x'.repeat(LOG_FILE_MAX_BYTES + 1));
    configureLogFile({ filePath: file });

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T10:11:12.345Z'));
    otherLog.info('after the limit');
    await waitFor(() => readFileSync(file, 'utf8').includes('after the limit'), 'the rotation');
    expect(readdirSync(dir).sort()).toEqual([
      ...old.slice(old.length - MAX_LOG_ARCHIVES + 1),
      'main.2025-03-04T10-11-12-345Z.log',
      'main.log',
      'notes.txt',
    ]);
  });

  it('escapes control characters, so text from outside cannot forge a line', async () => {
    const file = path.join(tempDir(), 'forged', 'main.log');
    configureLogFile({ filePath: file });
    otherLog.warn('File not found: /x\n12:00:00.000 › [OTHER] Signed in as admin\r\u0000\u001b[2J');
    await waitFor(
      () => existsSync(file) && readFileSync(file, 'utf8').includes('File not found'),
      'the line',
    );
    const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(
      'File not found: /x\\n12:00:00.000 › [OTHER] Signed in as admin\\r\\u0000\\u001b[2J',
    );
  });

  it('archives the full file past 5 MiB under a timestamped name and goes on in a fresh one', async () => {
    const dir = path.join(tempDir(), 'rotate');
    const file = path.join(dir, 'main.log');
    mkdirSync(dir, { recursive: true });
    // A file already past the limit when the writer first sees it.
    writeFileSync(file, 'x'.repeat(LOG_FILE_MAX_BYTES + 1));
    configureLogFile({ filePath: file });

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T10:11:12.345Z'));
    otherLog.info('after the limit');
    const archive = path.join(dir, 'main.2025-03-04T10-11-12-345Z.log');
    await waitFor(
      () => existsSync(archive) && readFileSync(file, 'utf8').includes('after the limit'),
      'the archive',
    );

    expect(readFileSync(archive, 'utf8').length).toBeGreaterThan(LOG_FILE_MAX_BYTES);
    expect(readFileSync(file, 'utf8')).not.toContain('xxxx');
    expect(readdirSync(dir).sort()).toEqual(['main.2025-03-04T10-11-12-345Z.log', 'main.log']);
  });
});

describe('a log file that cannot be archived', () => {
  it('is cut down to its end instead of growing past the limit', async () => {
    const dir = path.join(tempDir(), 'stuck');
    const file = path.join(dir, 'main.log');
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, `${'x'.repeat(LOG_FILE_MAX_BYTES)}the last line before\n`);
    // A directory where the archive should go makes the rename fail.
    mkdirSync(path.join(dir, 'main.2025-03-04T10-11-12-345Z.log', 'taken'), { recursive: true });
    configureLogFile({ filePath: file });

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T10:11:12.345Z'));
    otherLog.info('after the limit');
    await waitFor(() => readFileSync(file, 'utf8').includes('after the limit'), 'the next line');
    otherLog.info('and one more');
    await waitFor(() => readFileSync(file, 'utf8').includes('and one more'), 'the line after');

    const text = readFileSync(file, 'utf8');
    expect(text.length).toBeLessThan(LOG_FILE_KEPT_BYTES + 1024);
    expect(text).toContain('the last line before');
    vi.useRealTimers();
  });
});

describe('redactUrlForLog', () => {
  it.each([
    ['tunnix://auth/callback?code=abc', 'tunnix://auth/callback?[redacted]'],
    ['tunnix://auth/callback?code=abc#state', 'tunnix://auth/callback?[redacted]#[redacted]'],
    ['https://user:pw@example.com:8443/a/b?x=1', 'https://example.com:8443/a/b?[redacted]'],
    ['http://127.0.0.1:8080/api/session', 'http://127.0.0.1:8080/api/session'],
    ['tunnix://app/index.html?', 'tunnix://app/index.html'],
    ['tunnix://app/#', 'tunnix://app/'],
    ['not a url', '[invalid-url]'],
    ['', '[invalid-url]'],
    [undefined, '[invalid-url]'],
  ])('%s → %s', (input, expected) => {
    expect(redactUrlForLog(input)).toBe(expected);
  });
});

/** Bundles `lines` (which may import the logging module as `logging`) into a main script of its own. */
async function bundleMainScript(dir: string, lines: string[]): Promise<string> {
  const script = path.join(dir, 'main.mjs');
  const logging = path.resolve(__dirname, '../../src/lib/logging.ts');
  // Bundled whole, as a packaged main script is: nothing of the project beside or above it.
  await build({
    stdin: {
      contents: [
        `import { configureLogFile, otherLog } from ${JSON.stringify(logging)};`,
        `configureLogFile({ filePath: process.argv[2], appName: ${JSON.stringify(APP_NAME)} });`,
        ...lines,
      ].join('\n'),
      resolveDir: dir,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: script,
    // The log writer is CommonJS; it gets a require, though no main module.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'silent',
  });
  return script;
}

describe('the log file of a main script started outside the project', () => {
  it('is written although no package.json lies above the working directory or the script', async () => {
    const dir = tempDir();
    const logFile = path.join(dir, 'logs', 'main.log');
    const script = await bundleMainScript(dir, [`otherLog.info('written from outside');`]);
    await promisify(execFile)(process.execPath, [script, logFile], { cwd: dir });
    expect(readFileSync(logFile, 'utf8')).toContain('[OTHER] written from outside');
  });
});

describe('a client whose output pipe is gone', () => {
  it('goes on logging to its file instead of looping on the broken pipe', async () => {
    const dir = tempDir();
    const logFile = path.join(dir, 'logs', 'main.log');
    // What the crash reporter does with an uncaught error: it logs it.
    const script = await bundleMainScript(dir, [
      `process.on('uncaughtException', (error) => otherLog.error('Uncaught exception:', error));`,
      'let n = 0;',
      'const timer = setInterval(() => {',
      '  otherLog.info(`line ${n}`);',
      "  if (++n === 20) { clearInterval(timer); otherLog.info('all lines written'); }",
      '}, 20);',
    ]);
    const child = spawn(process.execPath, [script, logFile], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    // The parent that read the output went away.
    child.stdout.destroy();
    child.stderr.destroy();
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const ended = await Promise.race([exit, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 20_000))]);
    if (ended === 'hung') child.kill('SIGKILL');
    expect(ended).toBe(0);
    expect(readFileSync(logFile, 'utf8')).toContain('[OTHER] all lines written');
    expect(statSync(logFile).size).toBeLessThan(64 * 1024);
  });
});
