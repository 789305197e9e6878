/**
 * Wraps `run` so that a call arriving while an earlier one is still running shares that one's outcome
 * instead of starting a second run; once it settles, the next call starts afresh.
 */
export function singleFlight<Args extends unknown[], T>(
  run: (...args: Args) => Promise<T>,
): (...args: Args) => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return (...args) => {
    if (inFlight) return inFlight;
    const current = run(...args);
    inFlight = current;
    const clear = () => {
      if (inFlight === current) inFlight = null;
    };
    current.then(clear, clear);
    return current;
  };
}
