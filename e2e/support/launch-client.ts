/*
 * Starts the built client (`node dist/main.js`, Chromium shell, headless unless given a display) in a
 * fresh home directory and gives an end-to-end test what it needs to drive it: its output, the addresses
 * it asked the system browser to open, its window over CDP, a second launch for the single-instance
 * hand-over, and quit.
 *
 *   const client = await launchClient({ env: { TUNNIX_SKIP_JAVA: '1', JAVA_API_PORT: String(port) } });
 *   try {
 *     const page = await client.appPage();
 *     ...
 *   } finally {
 *     await client.cleanup();
 *   }
 */
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import {
  APP_PAGE_URL,
  MAIN_SCRIPT,
  ROOT,
  clientEnvironment,
  connectToClient,
  signalGroup,
  spawnClient,
} from '../../test/support/client-launch.mjs';
import { freePort } from '../../test/support/free-port.mjs';
import { keepEvidenceIfFailing } from './evidence';

export { APP_PAGE_URL, MAIN_SCRIPT, ROOT };
export const LOADING_PAGE_URL = 'http://app.localhost/loading.html';
/** Message boxes of the Chromium shell are pages under this prefix. */
export const MESSAGE_BOX_URL_PREFIX = 'http://tunnix-shell.localhost/message-box/';

const QUIT_TIMEOUT_MS = 20_000;
const SECOND_TIMEOUT_MS = 30_000;

export interface LaunchOptions {
  /** Extra environment for the client (added to a small clean base, not to the test runner's). */
  env?: Record<string, string>;
  /** Command-line arguments after `dist/main.js`. */
  args?: string[];
  /** Use this home directory instead of a fresh one (it is then not deleted by `cleanup`). */
  home?: string;
  /** Start through `npm start` (Chromium shell) instead of `node dist/main.js`; `child` is then npm. */
  viaNpmStart?: boolean;
  /** An X display (`virtual-display.ts`) to run the Chromium shell headed on; headless without one. */
  display?: string;
}

export interface SecondLaunchResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  output: string;
}

export interface ClientHandle {
  readonly home: string;
  readonly cdpPort: number;
  readonly env: Record<string, string>;
  readonly child: ChildProcess;
  /** Everything the client wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output, waiting for it up to `timeoutMs`. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Addresses the client handed to the system browser, in order. */
  openedUrls(): string[];
  waitForOpenedUrl(pattern?: RegExp, timeoutMs?: number): Promise<string>;
  /** A playwright-core browser attached to the client's Chromium over CDP (one per handle). */
  connect(): Promise<Browser>;
  /** The client's page whose URL is the app page, once the client reports it loaded. */
  appPage(timeoutMs?: number): Promise<Page>;
  /** The first page whose URL satisfies `predicate` (for example the loading page or a message box). */
  findPage(predicate: (url: string) => boolean, timeoutMs?: number): Promise<Page>;
  /** An open message box of the client. */
  messageBox(timeoutMs?: number): Promise<Page>;
  /** Starts another client process with the same home and environment and waits for it to end. */
  launchSecond(args?: string[], timeoutMs?: number): Promise<SecondLaunchResult>;
  /** Resolves with the exit code once the client has ended. */
  exited(): Promise<number | null>;
  /** SIGTERM, then SIGKILL after a bound; resolves with the exit code (null when it had to be killed). */
  quit(timeoutMs?: number): Promise<number | null>;
  /** Quits if still running, closes the CDP connection and removes the temporary home. */
  cleanup(): Promise<void>;
  /** The same as `cleanup`. */
  close(): Promise<void>;
}

export { freePort };

/** Clients started and not yet cleaned up; a failed test keeps their evidence (see `evidence-setup.ts`). */
export const liveClients = new Set<ClientHandle>();

export async function waitUntil<T>(
  probe: () => T | undefined | null | Promise<T | undefined | null>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function launchClient(options: LaunchOptions = {}): Promise<ClientHandle> {
  if (!existsSync(MAIN_SCRIPT)) throw new Error(`${MAIN_SCRIPT} is missing: run "npm run build" first`);
  const ownHome = !options.home;
  const home = options.home ?? mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-home-'));

  // The "system browser": records each address it is asked to open.
  const openedFile = path.join(home, 'opened-urls.txt');
  const browserScript = path.join(home, 'record-browser.sh');
  writeFileSync(browserScript, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile.replace(/'/g, "'\\''")}'\n`);
  chmodSync(browserScript, 0o755);

  const cdpPort = await freePort();
  const env = clientEnvironment({
    home,
    cdpPort,
    display: options.display,
    env: { BROWSER: browserScript, NODE_ENV: 'test', ...options.env },
  });

  let output = '';
  if (options.viaNpmStart) env.TUNNIX_SHELL = 'chromium';
  const child = options.viaNpmStart
    ? spawnClient(env, ['start', '--', ...(options.args ?? [])], ['npm'])
    : spawnClient(env, options.args);
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exitPromise = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  // A failing test shows what the client printed, which is often the only clue on a CI machine.
  try {
    onTestFailed(() => {
      console.error(`--- output of the client started with ${MAIN_SCRIPT} ---\n${output}`);
    });
  } catch {
    // Started from a set-up hook: there is no test to attach the output to.
  }

  let browser: Browser | null = null;
  let connecting: Promise<Browser> | null = null;

  const handle: ClientHandle = {
    home,
    cdpPort,
    env,
    child,
    output: () => output,
    waitForOutput(pattern, timeoutMs = 30_000) {
      return waitUntil(
        () => {
          const match = output.match(pattern);
          if (match) return match;
          if (!running()) throw new Error(`The client ended before printing ${pattern}:\n${output}`);
          return null;
        },
        timeoutMs,
        `output ${pattern}`,
      ).catch((error: Error) => {
        throw new Error(`${error.message}\n--- client output ---\n${output}`);
      });
    },
    openedUrls() {
      try {
        return readFileSync(openedFile, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    waitForOpenedUrl(pattern = /./, timeoutMs = 30_000) {
      return waitUntil(
        () => handle.openedUrls().find((url) => pattern.test(url)),
        timeoutMs,
        `an opened URL ${pattern}`,
      );
    },
    connect() {
      if (browser?.isConnected()) return Promise.resolve(browser);
      connecting ??= connectToClient(cdpPort, { isRunning: running, timeoutMs: 60_000 }).then(
        (connected) => {
          browser = connected;
          connecting = null;
          return connected;
        },
        (error: Error) => {
          connecting = null;
          throw new Error(`${error.message}:\n${output}`);
        },
      );
      return connecting;
    },
    async findPage(predicate, timeoutMs = 60_000) {
      const connected = await handle.connect();
      return waitUntil(
        () =>
          connected
            .contexts()
            .flatMap((context) => context.pages())
            .find((page) => !page.isClosed() && predicate(page.url())),
        timeoutMs,
        'a matching page',
      );
    },
    async appPage(timeoutMs = 60_000) {
      // Attaching while the window moves from the loading page to the app page once left the debugging
      // client holding a page it took for closed (on a busy CI machine), so look only once it has loaded.
      await handle.waitForOutput(/Frontend loaded successfully/, timeoutMs);
      return handle.findPage((url) => url.split(/[?#]/)[0] === APP_PAGE_URL, timeoutMs);
    },
    messageBox(timeoutMs = 60_000) {
      return handle.findPage((url) => url.startsWith(MESSAGE_BOX_URL_PREFIX), timeoutMs);
    },
    launchSecond(args = [], timeoutMs = SECOND_TIMEOUT_MS) {
      return new Promise((resolve, reject) => {
        let secondOutput = '';
        const second = spawnClient(env, args);
        second.stdout?.setEncoding('utf8').on('data', (chunk: string) => (secondOutput += chunk));
        second.stderr?.setEncoding('utf8').on('data', (chunk: string) => (secondOutput += chunk));
        const timer = setTimeout(() => {
          signalGroup(second, 'SIGKILL');
          reject(new Error(`The second launch did not end within ${timeoutMs} ms:\n${secondOutput}`));
        }, timeoutMs);
        second.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        second.once('exit', (code, signal) => {
          clearTimeout(timer);
          resolve({ code, signal, output: secondOutput });
        });
      });
    },
    exited: () => exitPromise,
    async quit(timeoutMs = QUIT_TIMEOUT_MS) {
      if (!running()) return exitPromise;
      child.kill('SIGTERM');
      const code = await Promise.race([
        exitPromise,
        new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), timeoutMs)),
      ]);
      if (code !== 'timeout') {
        // Whatever the client started and failed to stop goes too.
        signalGroup(child, 'SIGKILL');
        return code;
      }
      signalGroup(child, 'SIGKILL');
      await exitPromise;
      return null;
    },
    async cleanup() {
      await keepEvidenceIfFailing(handle);
      liveClients.delete(handle);
      await browser?.close().catch(() => undefined);
      browser = null;
      await handle.quit();
      if (ownHome) rmSync(home, { recursive: true, force: true });
    },
    close: () => handle.cleanup(),
  };
  liveClients.add(handle);
  return handle;
}
