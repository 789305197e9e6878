// Start-up and quit of the built client against real backends: an outside backend it must leave alone,
// the start-up error box with Retry and Close, and quits that must not leave a Java process behind.
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { answersHttp, startDemoBackend, waitForExit, type DemoBackend } from '../test/support/demo-backend';
import { MessageBox } from './pages/message-box';
import { expectAccessible } from './support/axe';
import { docsScreenshot, docsScreenshots } from './support/docs-screenshot';
import { isGone, javaDescendants, readProcess } from './support/processes';
import {
  APP_PAGE_URL,
  LOADING_PAGE_URL,
  ROOT,
  launchClient,
  waitUntil,
  type ClientHandle,
} from './support/launch-client';

const REPO_RUNTIME_CONFIG = path.join(ROOT, 'runtime-config.json');
const STOP_TIMEOUT_MS = 30_000;

// Everything a test starts is ended after it, whatever happened.
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup?.();
    } catch {
      // Keep going: the remaining cleanups matter as much.
    }
  }
});

async function startClient(env: Record<string, string>): Promise<ClientHandle> {
  const client = await launchClient({ env });
  cleanups.push(() => client.cleanup());
  return client;
}

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** SIGTERM as the desktop would send it, and the way the client then ended. */
async function terminate(client: ClientHandle) {
  client.child.kill('SIGTERM');
  return waitForExitOf(client);
}

function expectCleanExit(ending: { code: number | null; signal: NodeJS.Signals | null }) {
  if (ending.signal === null) expect(ending.code).toBe(0);
  else expect(['SIGTERM', 'SIGINT']).toContain(ending.signal);
}

async function waitForExitOf(client: ClientHandle) {
  await Promise.race([
    waitForExit(client.child),
    new Promise((_resolve, reject) =>
      setTimeout(() => reject(new Error(`The client did not quit:\n${client.output()}`)), STOP_TIMEOUT_MS),
    ),
  ]);
  return { code: client.child.exitCode, signal: client.child.signalCode };
}

/** A development root holding only the given runtime-config.json; the jar is found further down the list. */
function devRootWithConfig(content: string): { dir: string; configFile: string } {
  const dir = tempDir('tunnix-e2e-devroot-');
  const configFile = path.join(dir, 'runtime-config.json');
  writeFileSync(configFile, content);
  return { dir, configFile };
}

/** The box may close (with the whole browser) before the input action has finished; that is its answer. */
async function whileOpen(action: Promise<void>): Promise<void> {
  try {
    await action;
  } catch (error) {
    if (!/has been closed/.test(String(error))) throw error;
  }
}

async function readMessageBox(box: Page) {
  return new MessageBox(box).read();
}

type HostApiWindow = Window & {
  hostApi: { getAppSecret(): Promise<string>; getApiPort(): Promise<number> };
};

describe('an outside backend', () => {
  it('shows the app page against it, starts no Java of its own and leaves it running at quit', async () => {
    const outside: DemoBackend = await startDemoBackend();
    cleanups.push(() => outside.stop());

    const client = await startClient({
      TUNNIX_SKIP_JAVA: '1',
      JAVA_API_PORT: String(outside.port),
      TUNNIX_APP_SECRET: outside.secret,
      AUTH0_CALLBACK_HOST: '127.0.0.1',
      AUTH0_CALLBACK_PORT: String(outside.callbackPort),
    });
    await client.waitForOutput(/Backend ready via external mode at http:\/\/127\.0\.0\.1:(\d+)/);
    expect(client.output()).toContain(`Backend ready via external mode at ${outside.url}`);

    const page = await client.appPage();
    expect(page.url().split(/[?#]/)[0]).toBe(APP_PAGE_URL);
    await client.waitForOutput(/Frontend loaded successfully/);
    await page.waitForFunction(
      () => typeof (window as unknown as HostApiWindow).hostApi?.getAppSecret === 'function',
    );
    // The page gets the secret the client was started with and reaches the backend with it.
    const handed = await page.evaluate(async () => {
      const api = (window as unknown as HostApiWindow).hostApi;
      return { secret: await api.getAppSecret(), port: await api.getApiPort() };
    });
    expect(handed).toEqual({ secret: outside.secret, port: outside.port });
    const status = await page.evaluate(
      async ({ url, secret }) =>
        (await fetch(`${url}/api/session`, { headers: { 'App-Secret': secret } })).status,
      { url: outside.url, secret: outside.secret },
    );
    expect(status).toBe(200);

    expect(javaDescendants(client.child.pid as number)).toEqual([]);
    expect(client.output()).not.toMatch(/Starting attempt/);

    expectCleanExit(await terminate(client));
    expect(client.output()).toContain(
      'Client quit: Server is not running or is managed by the service, no action needed',
    );
    expect(outside.process.exitCode).toBeNull();
    expect(outside.process.signalCode).toBeNull();
    await expect(answersHttp(`${outside.url}/`)).resolves.toBe(true);
  });
});

describe('the start-up error box', () => {
  const BROKEN_CONFIG = '{ "SPRING_PROFILE": "dev", ';
  const EXPECTED_MESSAGE =
    'The background service’s settings could not be read.\n\nIf the problem continues, contact support.';

  it('shows the failure over the loading page, and Retry after repairing the file starts the backend', async () => {
    const { dir, configFile } = devRootWithConfig(BROKEN_CONFIG);
    const client = await startClient({ TUNNIX_DEV_ROOT: dir });

    const box = await client.messageBox();
    // Plain words first, with a drawn icon; the failure's own text only under "Details".
    expect(await readMessageBox(box)).toEqual({
      title: 'Application Error',
      kind: 'error',
      message: EXPECTED_MESSAGE,
      detailShown: false,
      icon: 1,
      buttons: ['Retry', 'Close'],
    });
    await expect(new MessageBox(box).detail()).resolves.toBe(
      'Failed to start the backend server.\n\nCould not load runtime-config.json for backend config',
    );
    await expectAccessible(box, 'the start-up error box', { systemScheme: true });
    await docsScreenshot(box, 'startup-error-box');
    expect(client.output()).toContain(`Could not load backend env config from ${configFile}`);
    expect(client.output()).toContain('Failed to start server:');
    // The loading page stays while the box is open; the app page is not loaded.
    const loading = await client.findPage((url) => url === LOADING_PAGE_URL);
    // It has no script of its own and loads none of the app's.
    await expect(
      loading.evaluate(() => ({
        scripts: document.scripts.length,
        fetched: performance.getEntriesByType('resource').filter((entry) => /\.m?js$/.test(entry.name))
          .length,
      })),
    ).resolves.toEqual({ scripts: 0, fetched: 0 });
    // Its logo is part of the page itself and drawn.
    await expect(
      loading.getByRole('img', { name: 'Orlune tunnix logo' }).evaluate((img: HTMLImageElement) => ({
        inPage: img.src.startsWith('data:image/svg+xml'),
        drawn: img.complete && img.naturalWidth > 0,
      })),
    ).resolves.toEqual({ inPage: true, drawn: true });
    await expectAccessible(loading, 'the loading page', { systemScheme: true });
    await docsScreenshots(loading, 'loading-page', { systemScheme: true });
    await expect(client.appPage(500)).rejects.toThrow(/Timed out/);

    copyFileSync(REPO_RUNTIME_CONFIG, configFile);
    await box.getByRole('button', { name: 'Retry' }).click();

    await client.waitForOutput(/User chose to retry backend startup/);
    await client.waitForOutput(/Backend ready via spawned mode at (http:\/\/\S+)/, 60_000);
    const page = await client.appPage();
    expect(page.url().split(/[?#]/)[0]).toBe(APP_PAGE_URL);
    await client.waitForOutput(/Frontend loaded successfully/);
    // Only one failed pass: the retry read the repaired file.
    expect(client.output().match(/Failed to start server:/g)).toHaveLength(1);
  });

  it('keeps failing on Retry while the file stays broken', async () => {
    const { dir } = devRootWithConfig(BROKEN_CONFIG);
    const client = await startClient({ TUNNIX_DEV_ROOT: dir });

    const first = await client.messageBox();
    await first.getByRole('button', { name: 'Retry' }).click();
    await client.waitForOutput(/User chose to retry backend startup/);
    await waitUntil(
      () => ((client.output().match(/Failed to start server:/g) ?? []).length >= 2 ? true : null),
      30_000,
      'the second failed pass',
    );
    const second = await client.messageBox();
    expect((await readMessageBox(second)).message).toBe(EXPECTED_MESSAGE);
    expect(client.child.exitCode).toBeNull();
  });

  it.each([
    ['the Close button', (box: Page) => whileOpen(box.getByRole('button', { name: 'Close' }).click())],
    ['Escape', (box: Page) => whileOpen(box.keyboard.press('Escape'))],
    // A quit from outside while the box is open ends the client without asking again.
    [
      'SIGTERM while the box is open',
      (_box: Page, client: ClientHandle) => void client.child.kill('SIGTERM'),
    ],
  ])('quits the client on %s', async (_how, dismiss) => {
    const { dir } = devRootWithConfig(BROKEN_CONFIG);
    const client = await startClient({ TUNNIX_DEV_ROOT: dir });

    const box = await client.messageBox();
    await readMessageBox(box);
    await dismiss(box, client);

    expectCleanExit(await waitForExitOf(client));
    expect(client.output()).not.toContain('User chose to retry backend startup');
    expect(client.output()).not.toMatch(/Backend ready via/);
  });
});

describe('quitting with an embedded backend', () => {
  it('stops the backend it started', async () => {
    const client = await startClient({});
    const ready = await client.waitForOutput(/Backend ready via spawned mode at (http:\/\/\S+)/, 60_000);
    const backendUrl = ready[1];
    await client.appPage();
    await client.waitForOutput(/Frontend loaded successfully/);

    const javaPids = javaDescendants(client.child.pid as number);
    expect(javaPids).toHaveLength(1);
    await expect(answersHttp(`${backendUrl}/`)).resolves.toBe(true);

    expectCleanExit(await terminate(client));
    expect(client.output()).toContain('Client quit: Trying to stop server...');
    expect(client.output()).toContain('Server stopped successfully');
    // The client waited for the backend to end before it exited.
    expect(isGone(javaPids[0])).toBe(true);
    await expect(answersHttp(`${backendUrl}/`)).resolves.toBe(false);
  });

  it('ends a backend that is still starting when the quit comes', async () => {
    // A stand-in "java" first on the search path: it runs the real backend, but on a port the client does
    // not probe, so the client keeps waiting for readiness while a real JVM runs.
    const realJava = (process.env.PATH ?? '')
      .split(path.delimiter)
      .map((dir) => path.join(dir, 'java'))
      .find((candidate) => candidate && existsSync(candidate));
    if (!realJava) throw new Error('No java on the search path');
    const binDir = tempDir('tunnix-e2e-slow-java-');
    const pidFile = path.join(binDir, 'java.pid');
    const standIn = path.join(binDir, 'java');
    writeFileSync(
      standIn,
      [
        '#!/bin/sh',
        `echo $$ > '${pidFile}'`,
        'for arg in "$@"; do',
        '  shift',
        '  case "$arg" in',
        '    --server.port=*) set -- "$@" --server.port=0 ;;',
        '    *) set -- "$@" "$arg" ;;',
        '  esac',
        'done',
        `exec '${realJava}' "$@"`,
        '',
      ].join('\n'),
    );
    chmodSync(standIn, 0o755);

    const client = await startClient({ PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
    await client.findPage((url) => url === LOADING_PAGE_URL);
    await client.waitForOutput(/Waiting for backend readiness on/);
    const pid = Number(
      await waitUntil(
        () => (existsSync(pidFile) ? readFileSync(pidFile, 'utf8').trim() || null : null),
        30_000,
        'the backend launch',
      ),
    );
    // The JVM itself is up (the backend has written its first lines) before the quit.
    await client.waitForOutput(/\[JAVA\]/, 60_000);
    expect(readProcess(pid)?.name).toBe('java');
    expect(client.output()).not.toMatch(/Backend ready via/);

    expectCleanExit(await terminate(client));
    expect(isGone(pid)).toBe(true);
    expect(client.output()).not.toMatch(/Backend ready via/);
    expect(client.output()).not.toContain('Application Error');
  });
});

describe('a Chromium that cannot start', () => {
  it('quits with code 1 and stops the backend that started meanwhile', async () => {
    // A stand-in Chromium that fails to start once the test says so: after the backend is ready.
    const binDir = tempDir('tunnix-e2e-broken-chromium-');
    const failNow = path.join(binDir, 'fail-now');
    const standIn = path.join(binDir, 'chromium');
    writeFileSync(
      standIn,
      ['#!/bin/sh', `while [ ! -e '${failNow}' ]; do sleep 0.05; done`, 'exit 1', ''].join('\n'),
    );
    chmodSync(standIn, 0o755);

    const client = await startClient({ TUNNIX_CHROMIUM_PATH: standIn });
    await client.waitForOutput(/Backend ready via spawned mode/, 60_000);
    const javaPids = javaDescendants(client.child.pid as number);
    expect(javaPids).toHaveLength(1);
    writeFileSync(failNow, '');

    expect(await waitForExitOf(client)).toEqual({ code: 1, signal: null });
    expect(client.output()).toContain('[shell] Could not start Chromium:');
    expect(client.output()).toContain('Server stopped successfully');
    expect(isGone(javaPids[0])).toBe(true);
  });

  it('quits with code 1 before any backend starts when there is no Chromium at all', async () => {
    const client = await startClient({ TUNNIX_CHROMIUM_PATH: path.join(tempDir('tunnix-e2e-'), 'none') });

    expect(await waitForExitOf(client)).toEqual({ code: 1, signal: null });
    expect(client.output()).toContain('TUNNIX_CHROMIUM_PATH does not name an executable file');
    expect(client.output()).not.toContain('Resolving backend runtime...');
  });
});

describe('a data folder that is not a folder', () => {
  it('says what is wrong in a box, starts no backend and ends with code 1 when closed', async () => {
    const home = tempDir('tunnix-e2e-home-');
    const dataFolder = path.join(home, '.config', 'Orlune Tunnix');
    mkdirSync(path.dirname(dataFolder), { recursive: true });
    writeFileSync(dataFolder, 'not a folder\n');
    const client = await launchClient({ home });
    cleanups.push(() => client.cleanup());

    const box = await client.messageBox();
    const shown = await readMessageBox(box);
    expect(shown).toMatchObject({ title: 'Application Error', kind: 'error', buttons: ['Close'] });
    expect(shown.message).toBe('Orlune Tunnix cannot start.');
    await expect(box.locator('#detail').textContent()).resolves.toContain(
      `Its data folder ${dataFolder} cannot be used`,
    );
    await whileOpen(box.getByRole('button', { name: 'Close' }).click());

    expect(await waitForExitOf(client)).toEqual({ code: 1, signal: null });
    expect(client.output()).not.toContain('Resolving backend runtime...');
    expect(readFileSync(dataFolder, 'utf8')).toBe('not a folder\n');
  });
});
