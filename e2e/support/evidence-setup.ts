/*
 * When an end-to-end test fails, every client it left running keeps its evidence: a screenshot of each
 * open page goes into the client's home, and the home (log, profile, screenshots) is copied to a folder
 * that outlives the test, whose path is printed.
 */
import { cpSync, lstatSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { liveClients, type ClientHandle } from './launch-client';

async function keepEvidence(client: ClientHandle): Promise<void> {
  try {
    const browser = await Promise.race([
      client.connect(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no debugging port')), 10_000)),
    ]);
    const pages = browser.contexts().flatMap((context) => context.pages());
    for (const [index, page] of pages.entries()) {
      await page
        .screenshot({ path: path.join(client.home, `failure-page-${index}.png`), timeout: 5000 })
        .catch(() => undefined);
    }
  } catch {
    // The client is gone; its home still tells what happened.
  }
  const kept = mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-failed-'));
  // The instance lock's socket (and any other special file) cannot be copied and tells nothing anyway.
  const isPlainEntry = (source: string) => {
    try {
      const entry = lstatSync(source);
      return entry.isFile() || entry.isDirectory() || entry.isSymbolicLink();
    } catch {
      return false;
    }
  };
  cpSync(client.home, kept, { recursive: true, force: true, filter: isPlainEntry });
  console.error(`The failed test's client home (log, profile, screenshots) is kept in ${kept}`);
}

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  for (const client of liveClients) await keepEvidence(client);
});
