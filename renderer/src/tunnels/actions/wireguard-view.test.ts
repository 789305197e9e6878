/*
 * Checks the WireGuard view rules, the hint built from each view, and the lenient subtype match of
 * the row menu. Each table row feeds one combination of flags and status through
 * wireguardConnectionView and then passes that view on to connectionHint, so both steps are tested
 * as a chain.
 */
import { parseStatusLine, type StatusLevel } from '../api';
import { connectionHint, isWireguardMenuRow, wireguardConnectionView } from './wireguard-view';

const line = (level: StatusLevel) => parseStatusLine(`[${level} 2025-03-07 10:00:00] ${level.toLowerCase()}`);
/**
 * The latest line takes the level of the state unless given: status('ERROR') carries an ERROR
 * line, and status(null) carries none.
 */
const status = (state: StatusLevel | null, latest = state) => ({
  state,
  latest: latest ? line(latest) : null,
});

describe('the WireGuard connection view and its hint', () => {
  it.each([
    // connected, connecting, status → view, entry level, hint
    [false, true, status('CONNECTING'), 'connecting', 'CONNECTING', ['Connecting…', 'info', true, false]],
    [true, true, status('ERROR'), 'connecting', null, ['Connecting…', 'info', true, false]],
    [false, false, status('ERROR'), 'connect', 'ERROR', ['Connection failed', 'danger', false, true]],
    [false, false, status('CONNECTED'), 'connect', null, null],
    [false, false, status(null), 'connect', null, null],
    [true, false, status('CONNECTING'), 'connecting', 'CONNECTING', ['Connecting…', 'info', true, false]],
    [true, false, status('CONNECTED'), 'disconnect', 'CONNECTED', ['Connected', 'success', false, false]],
    [true, false, status('ERROR'), 'retry:error', 'ERROR', ['Error', 'danger', false, true]],
    [
      true,
      false,
      status('DISCONNECTED'),
      'retry:lost',
      'DISCONNECTED',
      ['Connection lost', 'warning', false, true],
    ],
    [true, false, status(null), 'disconnect', null, null],
  ] as const)(
    'connected %s, connecting %s, %j',
    (connected, connecting, wireguard, expectedView, entryLevel, expectedHint) => {
      const view = wireguardConnectionView(connected, connecting, wireguard);
      // Folds the retry reason into the kind, so one table column can tell 'retry:error' from
      // 'retry:lost'.
      expect(view.kind === 'retry' ? `retry:${view.reason}` : view.kind).toBe(expectedView);
      // The connect view keeps its line under lastError, the other kinds under entry.
      const entry = view.kind === 'connect' ? view.lastError : view.entry;
      expect(entry?.level ?? null).toBe(entryLevel);
      const hint = connectionHint(view);
      // A null hint passes through as null; otherwise the four fields are compared in the column's
      // order.
      expect(hint && [hint.label, hint.palette, hint.busy, hint.infoIcon]).toEqual(expectedHint);
      // The hint must hand on the very same entry object, not a copy.
      if (hint) expect(hint.entry).toBe(entry);
    },
  );
});

describe('isWireguardMenuRow', () => {
  it.each([
    ['wireguard', true],
    [' WireGuard ', true],
    ['wire guard', false],
    ['ssh', false],
  ])('%j → %s', (subType, expected) => {
    expect(isWireguardMenuRow({ tunnelSubType: subType })).toBe(expected);
  });
});
