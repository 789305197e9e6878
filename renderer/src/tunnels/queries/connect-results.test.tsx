/*
 * Covers how connect results become notices, first as plain text from `summarizeConnectResults`,
 * then as toasts and desktop notices raised through `reportConnectResult`. That reporter is
 * created once for the module, so an open group can outlive a test. Time is faked, and advancing
 * it past the group window decides whether two results share a summary or stand alone. The toast
 * follows the group while it is open, whereas the desktop copy waits until the group closes.
 */
import { act, screen } from '@testing-library/react';
import { ToasterHost, toaster } from '../../shell/toaster';
import {
  advanceTimers,
  installBrowserStubs,
  removeToastsAndRestoreTimers,
  renderInFrame,
  setHostApi,
  useFakeAnimationTimers,
} from '../../test-support';
import type { StatusLogEntry } from '../api';
import {
  CONNECT_RESULT_GROUP_MS,
  reportConnectResult,
  summarizeConnectResults,
  type ConnectResult,
} from './connect-results';

const entry = (text: string): StatusLogEntry => ({
  level: 'ERROR',
  timestamp: null,
  count: 1,
  text,
  raw: text,
});
/**
 * The later `level` overrides the ERROR that `entry` sets, so the line agrees with the outcome.
 */
const connected = (name: string): ConnectResult => ({
  name,
  result: { outcome: 'CONNECTED', entry: { ...entry('up'), level: 'CONNECTED' } },
});
const failed = (name: string): ConnectResult => ({
  name,
  result: { outcome: 'ERROR', entry: entry('Handshake timed out') },
});
/**
 * A timeout carries no status line, so its notice has to rely on the fixed hint text.
 */
const silent = (name: string): ConnectResult => ({ name, result: { outcome: 'TIMEOUT' } });

/**
 * Repeats the wording of a constant that the module does not export, so a change to the text there
 * must be made here as well.
 */
const HINT = 'Check the status under Manage wireguard tunnel in the tunnel menu.';
/**
 * Counts from 1: `names(2, 'wg')` gives wg-1 and wg-2.
 */
const names = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);

// The type follows the worst outcome: one failure makes it an error, otherwise one silent tunnel
// makes it a warning. Only the first count in a title carries the words "WireGuard tunnel(s)", and
// a count of zero is left out. With seven failures the first five are named and 7 - 5 = 2 are
// counted as "and 2 more".
describe('summarizeConnectResults', () => {
  it.each([
    [
      'all connected',
      names(2, 'wg').map(connected),
      { type: 'success', title: '2 WireGuard tunnels connected' },
    ],
    [
      'some failed',
      [...names(8, 'ok').map(connected), failed('lab'), failed('office')],
      {
        type: 'error',
        title: '8 WireGuard tunnels connected, 2 failed',
        description: 'Failed: lab, office.',
      },
    ],
    [
      'one connected, one silent',
      [connected('a'), silent('b')],
      {
        type: 'warning',
        title: '1 WireGuard tunnel connected, 1 without a result yet',
        description: `No result yet: b. ${HINT}`,
      },
    ],
    [
      'many failed, named up to five',
      [...names(7, 'wg').map(failed), silent('late')],
      {
        type: 'error',
        title: '7 WireGuard tunnels failed, 1 without a result yet',
        description: `Failed: wg-1, wg-2, wg-3, wg-4, wg-5 and 2 more. No result yet: late. ${HINT}`,
      },
    ],
  ] as const)('%s', (_, results, expected) => {
    expect(summarizeConnectResults(results)).toEqual(expected);
  });
});

describe('reporting connect results', () => {
  beforeEach(async () => {
    installBrowserStubs();
    useFakeAnimationTimers();
    renderInFrame(<ToasterHost />);
    await advanceTimers(20);
  });

  afterEach(() => removeToastsAndRestoreTimers());

  // Hands over the results with no time passing between them, so they fall into one group, then
  // runs 20 ms for the toasts to be drawn.
  const report = (...results: ConnectResult[]) =>
    act(async () => {
      results.forEach(reportConnectResult);
      await vi.advanceTimersByTimeAsync(20);
    });

  it('keeps the single result its own notice', async () => {
    await report(failed('lab'));
    expect(screen.getByText('WireGuard failed to connect')).toBeInTheDocument();
    expect(screen.getByText('Handshake timed out')).toBeInTheDocument();
  });

  // The second report comes about 1020 ms after the first, inside the 2500 ms window, so it joins
  // the group: 8 connected and lab, plus office, make 8 connected and 2 failed.
  it('turns results that arrive together into one summary, and a later one into a new notice', async () => {
    await report(...names(8, 'ok').map(connected), failed('lab'));
    await advanceTimers(1000);
    await report(failed('office'));
    expect(screen.getByText('8 WireGuard tunnels connected, 2 failed')).toBeInTheDocument();
    expect(screen.getByText('Failed: lab, office.')).toBeInTheDocument();
    // The summary takes the place of the earlier notice, so one toast remains on screen.
    expect(toaster.getVisibleToasts()).toHaveLength(1);

    // 10 ms past the window the group is closed, and the next result opens a group of its own.
    await advanceTimers(CONNECT_RESULT_GROUP_MS + 10);
    await report(connected('next'));
    expect(screen.getByText('WireGuard connected')).toBeInTheDocument();
    // The closed group's summary stays on screen beside the new notice.
    expect(toaster.getVisibleToasts()).toHaveLength(2);
  });

  // All of this happens within the window, so it is the closed toast, not elapsed time, that keeps
  // c from being counted as a third connected tunnel.
  it('starts afresh when the summary was closed before the next result', async () => {
    await report(connected('a'), connected('b'));
    expect(screen.getByText('2 WireGuard tunnels connected')).toBeInTheDocument();
    await act(async () => toaster.remove());
    await report(connected('c'));
    expect(screen.getByText('WireGuard connected')).toBeInTheDocument();
    expect(screen.queryByText(/WireGuard tunnels connected/)).not.toBeInTheDocument();
  });
});

describe('the desktop copy of connect results', () => {
  beforeEach(async () => {
    installBrowserStubs();
    useFakeAnimationTimers();
    renderInFrame(<ToasterHost />);
    // A group an earlier test left open closes first, unheard.
    await act(async () => reportConnectResult(connected('earlier')));
    // Lets that group's window run out before a test installs its spy; otherwise leftover results
    // could be counted in the first desktop notice.
    await advanceTimers(CONNECT_RESULT_GROUP_MS + 10);
    await act(async () => toaster.remove());
  });

  afterEach(async () => {
    setHostApi(undefined);
    localStorage.removeItem('tunnix:desktop-notifications');
    await removeToastsAndRestoreTimers();
  });

  it('is asked for once per group, with the summary, when the group has closed', async () => {
    const notifyDesktop = vi.fn(async () => true);
    setHostApi({ notifyDesktop });
    await act(async () => {
      [connected('a'), failed('b')].forEach(reportConnectResult);
    });
    // The toast is raised at once, but the desktop copy waits for the group to close, as more
    // results may still change its text.
    expect(notifyDesktop).not.toHaveBeenCalled();
    await advanceTimers(CONNECT_RESULT_GROUP_MS + 10);
    // A group of one uses the single-result wording, so the second notice has the plain title and
    // the hint and does not name c.
    await act(async () => reportConnectResult(silent('c')));
    await advanceTimers(CONNECT_RESULT_GROUP_MS + 10);
    expect(notifyDesktop.mock.calls).toEqual([
      [{ title: '1 WireGuard tunnel connected, 1 failed', body: 'Failed: b.' }],
      [{ title: "WireGuard hasn't reported a result yet", body: HINT }],
    ]);
  });

  it('is not asked for when the user turned desktop notifications off', async () => {
    const notifyDesktop = vi.fn(async () => true);
    setHostApi({ notifyDesktop });
    localStorage.setItem('tunnix:desktop-notifications', 'off');
    await act(async () => reportConnectResult(connected('a')));
    await advanceTimers(CONNECT_RESULT_GROUP_MS + 10);
    expect(notifyDesktop).not.toHaveBeenCalled();
  });
});
