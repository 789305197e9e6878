// The Chromium that tests and benchmarks drive as a plain browser, and the flags it runs with.
// Plain JavaScript so that `node bench/*.mjs` can use it as well as the TypeScript tests.

/** `TUNNIX_CHROMIUM_PATH` when set, else the system Chromium. */
export function chromiumPath() {
  return process.env.TUNNIX_CHROMIUM_PATH || '/usr/bin/chromium';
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
