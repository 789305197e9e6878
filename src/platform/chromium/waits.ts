/** How long each step of the shell's closing may wait (for Chromium, for a hand-over) before it goes on. */
export const CLOSE_TIMEOUT_MS = 5000;

/** A wait that does not keep the process alive on its own. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
