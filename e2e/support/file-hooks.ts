/*
 * The hooks most end-to-end files need: one system browser for the file, and the clients and
 * temporary homes that a test hands over, cleaned up after it.
 *
 *   const files = endToEndFile();
 *   it('…', async () => {
 *     const { client, window } = files.keep(await startSignedInClient(files.browser));
 *   });
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ClientHandle } from './launch-client';
import { launchSystemBrowser } from './system-browser';

export interface EndToEndFile {
  /** The user's system browser: a Chromium of its own, apart from the client's window. */
  readonly browser: Browser;
  /** Cleans `started` up after the test (a client, or anything that carries one). */
  keep<T extends ClientHandle | { client: ClientHandle }>(started: T): T;
  /** A fresh temporary directory, removed after the test. */
  home(prefix?: string): string;
}

export function endToEndFile(): EndToEndFile {
  let browser: Browser | undefined;
  const clients: ClientHandle[] = [];
  const homes: string[] = [];

  beforeAll(async () => {
    browser = await launchSystemBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    while (clients.length > 0) await clients.pop()!.cleanup();
    while (homes.length > 0) rmSync(homes.pop()!, { recursive: true, force: true });
  });

  return {
    get browser() {
      if (!browser) throw new Error('The system browser starts in beforeAll');
      return browser;
    },
    keep(started) {
      clients.push('client' in started ? started.client : started);
      return started;
    },
    home(prefix = 'tunnix-e2e-home-') {
      const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
      homes.push(dir);
      return dir;
    },
  };
}
