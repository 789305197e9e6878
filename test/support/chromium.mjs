// The Chromium that tests and benchmarks drive as a plain browser, and the flags it runs with.
// Plain JavaScript so that `node bench/*.mjs` can use it as well as the TypeScript tests.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** The names the client looks for on PATH (`findChromiumExecutable`), in its order. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the client would drive: `TUNNIX_CHROMIUM_PATH` when set, else the first of the usual
 * names on PATH. (Plain JavaScript cannot import the client's TypeScript finder; a test keeps the two
 * in step.)
 */
export function chromiumPath(env = process.env) {
  const configured = env.TUNNIX_CHROMIUM_PATH?.trim();
  if (configured) return configured;
  const extensions = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of NAMES)
    for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean))
      for (const ext of extensions)
        if (isExecutable(path.join(dir, name + ext))) return path.join(dir, name + ext);
  throw new Error('No Chromium on PATH: install chromium, or set TUNNIX_CHROMIUM_PATH to its executable');
}

/** Quiet, offline-friendly flags: no GPU, no QUIC, no first-run or background traffic. */
export const CHROMIUM_FLAGS = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** Options for playwright-core's `chromium.launch`: headless, and without the sandbox only as root. */
export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
    chromiumSandbox: process.getuid?.() !== 0,
  };
}
