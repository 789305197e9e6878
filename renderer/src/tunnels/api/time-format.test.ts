/*
 * Checks the texts for absolute and relative times. Inputs are built from local date fields, and
 * the relative cases pass a fixed `now`, so only the last test depends on the clock.
 */
import { formatRelativeTime, formatTimestamp } from './time-format';

describe('formatTimestamp', () => {
  it('writes the local date with a short month and the 24-hour time', () => {
    expect(formatTimestamp(new Date(2025, 2, 7, 14, 5, 9).getTime())).toBe('7 Mar 2025 14:05:09');
    expect(formatTimestamp(new Date(2025, 11, 24, 0, 0, 1).getTime())).toBe('24 Dec 2025 00:00:01');
  });
});

describe('formatRelativeTime', () => {
  const now = new Date(2025, 2, 7, 12, 0, 0).getTime();
  const second = 1000;
  // The carry case: 3594 / 60 = 59.9 rounds to 60 minutes, which is 3600 seconds, so the unit
  // becomes the hour with value 1.
  it.each([
    ['a few seconds in the future', now + 5 * second, 'now'],
    ['half a second ago', now - 400, 'now'],
    ['30 seconds ago', now - 30 * second, '30 seconds ago'],
    ['89 seconds ago', now - 89 * second, '1 minute ago'],
    ['90 seconds ago (-1.5 rounds to -1)', now - 90 * second, '1 minute ago'],
    ['150 seconds ago (-2.5 rounds to -2)', now - 150 * second, '2 minutes ago'],
    ['59.9 minutes carry into an hour', now - 3594 * second, '1 hour ago'],
    ['one day ago', now - 86_400 * second, 'yesterday'],
    ['45 days stay days', now - 45 * 86_400 * second, '45 days ago'],
  ])('%s', (_case, time, expected) => {
    expect(formatRelativeTime(time, now)).toBe(expected);
  });

  it('measures from the current time by default', () => {
    // The formatter reads the clock a little later than this line does; rounding to whole minutes
    // absorbs the difference.
    expect(formatRelativeTime(Date.now() - 5 * 60 * second)).toBe('5 minutes ago');
  });
});
