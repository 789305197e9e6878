/*
 * When an end-to-end test fails, every client it started keeps its evidence: a screenshot of each open
 * page goes into the client's home, and the home (log, profile, screenshots) is copied to a folder that
 * outlives the test, whose path is printed. It is taken when the client is cleaned up during a failed
 * test, or after the test for a client still running, whichever comes first.
 */
import { cpSync, lstatSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

/** What evidence is taken from: a client's home and its pages. */
interface Client {
  readonly home: string;
  connect(): Promise<Browser>;
}

interface RunningTest {
  result?: { state?: string };
}

let currentTest: RunningTest | null = null;
const kept = new WeakSet<Client>();

/** The test now running; its result tells whether evidence is wanted. */
export function noteCurrentTest(test: RunningTest | null): void {
  currentTest = test;
}

/** Keeps the client's evidence once, if the running test has failed. */
export async function keepEvidenceIfFailing(client: Client): Promise<void> {
  if (currentTest?.result?.state !== 'fail' || kept.has(client)) return;
  kept.add(client);
  await keepEvidence(client);
}

async function keepEvidence(client: Client): Promise<void> {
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
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-failed-'));
  // The instance lock's socket (and any other special file) cannot be copied and tells nothing anyway.
  const isPlainEntry = (source: string) => {
    try {
      const entry = lstatSync(source);
      return entry.isFile() || entry.isDirectory() || entry.isSymbolicLink();
    } catch {
      return false;
    }
  };
  cpSync(client.home, folder, { recursive: true, force: true, filter: isPlainEntry });
  console.error(`The failed test's client home (log, profile, screenshots) is kept in ${folder}`);
}
