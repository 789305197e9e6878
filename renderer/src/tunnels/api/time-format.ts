const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
const TIME_FORMAT = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const RELATIVE_FORMAT = new Intl.RelativeTimeFormat('en-GB', { numeric: 'auto' });

/** "7 Mar 2025 14:05:09": the client's local date and 24-hour time. */
export function formatTimestamp(milliseconds: number): string {
  const date = new Date(milliseconds);
  return `${DATE_FORMAT.format(date)} ${TIME_FORMAT.format(date)}`;
}

// Largest first; no weeks, months or years, so 45 days stay 45 days.
const UNITS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

function unitFor(seconds: number): readonly [Intl.RelativeTimeFormatUnit, number] {
  return UNITS.find(([, length]) => length <= Math.abs(seconds)) ?? UNITS[UNITS.length - 1];
}

/** "5 minutes ago", "yesterday", "now": how long ago a time was; a time in the future reads as now. */
export function formatRelativeTime(milliseconds: number, now: number = Date.now()): string {
  const seconds = Math.min(0, Math.round((milliseconds - now) / 1000));
  // Math.round sends halves towards positive infinity (-1.5 becomes -1), which is the rounding wanted.
  const [, length] = unitFor(seconds);
  const rounded = Math.round(seconds / length) * length;
  // Rounding may carry into the next unit (59.9 minutes read as 1 hour).
  const [unit, unitLength] = unitFor(rounded);
  // `+ 0` turns -0 into 0, which reads as "now".
  return RELATIVE_FORMAT.format(rounded / unitLength + 0, unit);
}
