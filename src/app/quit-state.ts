let quitting = false;

/** True once the quit sequence has begun; it is never undone. */
export function isQuitting(): boolean {
  return quitting;
}

/** Marks the start of the quit sequence; only the before-quit handler calls it. */
export function beginQuitting(): void {
  quitting = true;
}

/** For tests, which run many scenarios in one process. */
export function resetQuitState(): void {
  quitting = false;
}
