// Sets up the real Chromium shell for tests: a work directory with fixture pages, the bridge script
// built from source, and a shell that neither exits the test process nor takes its signals.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { createChromiumShell, type ChromiumShell } from '../../src/platform/chromium/index';

export const REPO_ROOT = path.resolve(__dirname, '../..');

export interface ShellWorkspace {
  /** The temporary directory holding everything below; the test removes it. */
  work: string;
  /** Where the fixture pages were written. */
  pagesDir: string;
  /** The bridge script (`bridge-init.js`) built for this workspace. */
  bridgeScriptPath: string;
}

/**
 * A fresh work directory with `pages` written under `pages/` and the page bridge bundled as the shell
 * injects it. `plugins` can swap modules of the bridge (for example a stand-in host API).
 */
export async function prepareShellWorkspace(
  prefix: string,
  pages: Record<string, string>,
  plugins: esbuild.Plugin[] = [],
): Promise<ShellWorkspace> {
  const work = mkdtempSync(path.join(os.tmpdir(), prefix));
  const pagesDir = path.join(work, 'pages');
  mkdirSync(pagesDir);
  for (const [name, content] of Object.entries(pages)) writeFileSync(path.join(pagesDir, name), content);
  const bridgeScriptPath = path.join(work, 'bridge-init.js');
  await esbuild.build({
    entryPoints: [path.join(REPO_ROOT, 'src/platform/chromium/bridge-init.ts')],
    outfile: bridgeScriptPath,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
    plugins,
  });
  return { work, pagesDir, bridgeScriptPath };
}

/** A headless Chromium shell on the workspace's bridge script, with its user data inside the workspace. */
export function createTestChromiumShell(workspace: ShellWorkspace): Promise<ChromiumShell> {
  return createChromiumShell({
    userDataDir: path.join(workspace.work, 'userData'),
    headless: true,
    bridgeScriptPath: workspace.bridgeScriptPath,
    exitProcess: false,
    handleSignals: false,
    mainScriptDir: REPO_ROOT,
  });
}

/**
 * Bundles a Node fixture script (packages left external) into `.tmp/` of the repository, so that it
 * can run as a child process and still find `node_modules`. Resolves with the bundle's path; the test
 * removes it.
 */
export async function bundleNodeFixture(entry: string, name: string): Promise<string> {
  const out = path.join(REPO_ROOT, '.tmp', `${name}-${process.pid}-${Date.now()}.mjs`);
  await esbuild.build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
  return out;
}
