/** A count kept coarse: "0", "1", "2-5", "6-20" or "21+". */
export function countBucket(count: number): string {
  if (!(count > 0)) return '0';
  if (count <= 1) return '1';
  if (count <= 5) return '2-5';
  if (count <= 20) return '6-20';
  return '21+';
}

/** The length of a search text kept coarse: "3-5", "6-10" or "11+". */
export function queryLengthBucket(length: number): string {
  if (length <= 5) return '3-5';
  if (length <= 10) return '6-10';
  return '11+';
}

export type LoginDurationBucket = 'unknown' | 'under_5s' | '5_15s' | '16_60s' | 'over_60s';

/** How long a sign-in attempt has run, from its start time (epoch milliseconds) to `now`. */
export function loginDurationBucket(
  startedAt: number | null | undefined,
  now: number = Date.now(),
): LoginDurationBucket {
  if (startedAt === null || startedAt === undefined) return 'unknown';
  const elapsed = Math.max(0, now - startedAt);
  if (elapsed < 5000) return 'under_5s';
  if (elapsed <= 15000) return '5_15s';
  if (elapsed <= 60000) return '16_60s';
  return 'over_60s';
}
