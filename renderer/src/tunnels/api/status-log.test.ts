/*
 * Checks how status-log lines become entries and how a tunnel's WireGuard object becomes its
 * status. Fixed tables cover chosen lines and objects, while two fast-check properties try
 * arbitrary strings and lines assembled from generated parts. Expected times come from a helper
 * that sets local date fields just as the parser does, so the tables hold no zone offset.
 */
import fc from 'fast-check';
import { EMPTY_WIREGUARD_STATUS, parseStatusLine, parseWireguardStatus } from './status-log';

// Built with the setters, which take years 0 to 99 as written.
function local(
  ...[year, month, day, hour, minute, second]: [number, number, number, number, number, number]
) {
  const date = new Date(0);
  // The three date fields are set in one call, so the day that `new Date(0)` falls on locally does
  // not matter. Months count from 0, so month 13 becomes index 12 and rolls over: 2025-13-01 is 1
  // January 2026.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date.getTime();
}

describe('parseStatusLine', () => {
  it.each([
    [
      'count, level, time and message',
      '  [#3 ERROR 2025-03-07 14:05:09]   Handshake failed  ',
      { level: 'ERROR', timestamp: local(2025, 3, 7, 14, 5, 9), count: 3, text: 'Handshake failed' },
    ],
    [
      'level only, empty message',
      '[CONNECTING]',
      { level: 'CONNECTING', timestamp: null, count: 1, text: '' },
    ],
    [
      'a level outside the four keeps time, count and text',
      '[#2 WARN 2025-01-02 03:04:05] slow',
      { level: null, timestamp: local(2025, 1, 2, 3, 4, 5), count: 2, text: 'slow' },
    ],
    [
      'a multi-line message',
      '[CONNECTED 2025-03-07 14:05:09] up\nsince now',
      { level: 'CONNECTED', timestamp: local(2025, 3, 7, 14, 5, 9), count: 1, text: 'up\nsince now' },
    ],
    [
      'date fields out of range roll over unvalidated',
      '[DISCONNECTED 2025-13-01 00:00:00] x',
      { level: 'DISCONNECTED', timestamp: local(2025, 13, 1, 0, 0, 0), count: 1, text: 'x' },
    ],
    [
      'a year below 100 stays that year',
      '[CONNECTED 0042-06-01 12:00:00] x',
      { level: 'CONNECTED', timestamp: local(42, 6, 1, 12, 0, 0), count: 1, text: 'x' },
    ],
    ['no brackets', '  plain words  ', { level: null, timestamp: null, count: 1, text: 'plain words' }],
    [
      'lower-case level does not match',
      '[error] x',
      { level: null, timestamp: null, count: 1, text: '[error] x' },
    ],
  ])('%s', (_case, line, expected) => {
    // `raw` is compared with the untouched line, so the first case must keep its outer blanks
    // there although its text is trimmed.
    expect(parseStatusLine(line)).toEqual({ ...expected, raw: line });
  });

  it('keeps any line as raw, trims its text and never throws', () => {
    // An exception inside the property fails it, which is how "never throws" is checked.
    fc.assert(
      fc.property(fc.string(), (line) => {
        const entry = parseStatusLine(line);
        expect(entry.raw).toBe(line);
        expect(entry.text).toBe(entry.text.trim());
        expect(Number.isInteger(entry.count) && entry.count >= 1).toBe(true);
      }),
    );
  });

  it('reads back every well-formed line', () => {
    const level = fc.constantFrom('CONNECTING', 'CONNECTED', 'ERROR', 'DISCONNECTED');
    fc.assert(
      fc.property(
        fc.option(fc.integer({ min: 1, max: 9999 }), { nil: undefined }),
        level,
        fc.date({ min: new Date(local(0, 1, 1, 0, 0, 0)), max: new Date(2099, 11, 31), noInvalidDate: true }),
        fc.string(),
        (count, word, date, message) => {
          const pad = (n: number) => String(n).padStart(2, '0');
          // The line pattern wants exactly four year digits, so year 42 has to be written 0042.
          const time =
            `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
            `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
          // Without a count the whole `#n ` part is left out, and the entry must then report 1.
          const line = `[${count === undefined ? '' : `#${count} `}${word} ${time}] ${message}`;
          const entry = parseStatusLine(line);
          expect(entry.level).toBe(word);
          expect(entry.count).toBe(count ?? 1);
          // The line carries whole seconds only, so the generated milliseconds are cut off.
          // Flooring also holds before 1970: -1500 ms is written with the second that starts at
          // -2000, where truncation would give -1000.
          expect(entry.timestamp).toBe(Math.floor(date.getTime() / 1000) * 1000);
          expect(entry.text).toBe(message.trim());
        },
      ),
    );
  });
});

describe('parseWireguardStatus', () => {
  it('gives the one shared empty status for a missing object', () => {
    // `toBe` compares identity: an equal but newly built object would fail here, and would break
    // rows that compare statuses by reference.
    expect(parseWireguardStatus(null)).toBe(EMPTY_WIREGUARD_STATUS);
    expect(parseWireguardStatus(undefined)).toBe(EMPTY_WIREGUARD_STATUS);
    expect(EMPTY_WIREGUARD_STATUS).toEqual({ state: null, latest: null, history: [] });
  });

  // Columns after the name: input, expected state, raw text of the latest line, history length.
  // Together they fix the precedence: a known stated level beats the level of the latest line, and
  // a non-blank message beats the first history line.
  it.each([
    [
      'state and message as sent',
      { state: 'CONNECTED', message: '[CONNECTED] up', fullStatusStack: ['[CONNECTING] go'] },
      'CONNECTED',
      '[CONNECTED] up',
      1,
    ],
    [
      'state outside the levels and an empty message: both from the first history line',
      { state: 'weird', message: '', fullStatusStack: ['[ERROR] boom', '[CONNECTING] go'] },
      'ERROR',
      '[ERROR] boom',
      2,
    ],
    ['state from the message', { message: '[DISCONNECTED] off' }, 'DISCONNECTED', '[DISCONNECTED] off', 0],
    ['nothing to read', { state: null }, null, null, 0],
    [
      'a stated level wins over the line',
      { state: 'CONNECTING', message: 'free text' },
      'CONNECTING',
      'free text',
      0,
    ],
  ])('%s', (_case, wireguard, state, latestRaw, historyLength) => {
    const status = parseWireguardStatus(wireguard);
    expect(status.state).toBe(state);
    expect(status.latest?.raw ?? null).toBe(latestRaw);
    expect(status.history).toHaveLength(historyLength);
  });

  it('keeps the history in the backend order, newest first', () => {
    const status = parseWireguardStatus({ fullStatusStack: ['[#2 ERROR] b', '[CONNECTING] a'] });
    // Neither line has a time, so the order can only come from the position in the array.
    expect(status.history.map((entry) => [entry.level, entry.count, entry.text])).toEqual([
      ['ERROR', 2, 'b'],
      ['CONNECTING', 1, 'a'],
    ]);
  });
});
