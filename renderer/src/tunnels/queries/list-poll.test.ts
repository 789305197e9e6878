/*
 * Table-driven check of the poll interval chosen from a page's rows and the flag for a running
 * connect watch. The result is 2000 ms, 10,000 ms or `false` for no polling.
 */
import { wireguardRow, tunnelRow } from '../tunnel-fixtures';
import { listPollInterval } from './list-poll';

/**
 * Only `state` affects the interval; the message is never looked at.
 */
const connecting = { state: 'CONNECTING', message: '[CONNECTING] go' };

describe('listPollInterval', () => {
  it.each([
    ['no rows', [], false, false],
    ['disconnected WireGuard rows only', [wireguardRow(), wireguardRow({ nid: 'wg-2' })], false, false],
    ['a watch running anywhere', [tunnelRow()], true, 2000],
    [
      'a connected WireGuard row still connecting',
      [wireguardRow({ connected: true, wireguard: connecting })],
      false,
      2000,
    ],
    ['a connected, settled WireGuard row', [wireguardRow({ connected: true })], false, 10_000],
    ['a connecting line on a disconnected row', [wireguardRow({ wireguard: connecting })], false, false],
    ['other subtypes do not count', [tunnelRow({ connected: true })], false, false],
    [
      '"WireGuard" in another case does not count',
      [wireguardRow({ subType: 'WireGuard', connected: true })],
      false,
      false,
    ],
  ])('%s', (_case, rows, watching, expected) => {
    // `toBe` keeps `false` distinct from 0, so a case cannot pass with a zero interval.
    expect(listPollInterval(rows, watching)).toBe(expected);
  });
});
