/**
 * A log line that a flood of requests could repeat endlessly: the first one is written, repeats within
 * `windowMs` are only counted, and the next line after that says how many were left out.
 */
export function createRepeatLimitedLog(
  write: (text: string) => void,
  windowMs = 60_000,
  now: () => number = Date.now,
): (text: string) => void {
  const last = new Map<string, { at: number; skipped: number }>();
  return (text) => {
    const time = now();
    const seen = last.get(text);
    if (seen && time - seen.at < windowMs) {
      seen.skipped += 1;
      return;
    }
    last.set(text, { at: time, skipped: 0 });
    const skipped = seen?.skipped ?? 0;
    write(skipped > 0 ? `${text} (and ${skipped} more like it before)` : text);
  };
}

/** At most `count` uses in each window of `windowMs`; true while the current use is within that. */
export function createRateLimit(
  count: number,
  windowMs: number,
  now: () => number = Date.now,
): () => boolean {
  let windowStart = Number.NEGATIVE_INFINITY;
  let used = 0;
  return () => {
    const time = now();
    if (time - windowStart >= windowMs) {
      windowStart = time;
      used = 0;
    }
    used += 1;
    return used <= count;
  };
}
