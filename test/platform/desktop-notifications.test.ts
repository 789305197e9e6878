/*
 * Covers desktop notifications in two separate halves. The first wires the feature to stubs and
 * checks when it decides to notify, given the state of a fake main window. The second runs the
 * notification class of the Chromium shell against a small script named notify-send, placed in a
 * temporary directory that is the whole PATH. There the script's recorded arguments show what was
 * sent, and its output plays the user's click.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { notifyDesktop, wireDesktopNotifications } from '../../src/features/desktop-notifications';
import { createNotificationClass } from '../../src/platform/chromium/notification';
import type { BrowserWindow } from '../../src/platform/types';
import { resetMainProcessState } from '../support/main-state';
import { setMainWindow } from '../../src/windows/main-window';
import { waitFor } from '../support/wait-for';

const NOTICE = { title: '3 WireGuard tunnels connected, 2 failed', body: 'Failed: wg-b, wg-d.' };

/**
 * Has just the three methods given here; the cast hides the rest, so code that calls another
 * window method would throw in these tests.
 */
function windowThat(focused: boolean, minimized: boolean): BrowserWindow {
  return {
    isDestroyed: () => false,
    isFocused: () => focused,
    isMinimized: () => minimized,
  } as BrowserWindow;
}

describe('desktop notifications', () => {
  const shown: Array<{ notice: typeof NOTICE; onClick: () => void }> = [];
  const focusMainWindow = vi.fn();
  let supported = true;

  beforeEach(() => {
    // Clears the main window left by an earlier test, which the case without a window depends on.
    resetMainProcessState();
    shown.length = 0;
    focusMainWindow.mockClear();
    supported = true;
    wireDesktopNotifications({
      // Reads the variable at the time of the call, so a test can switch support off after the
      // wiring is done.
      isSupported: () => supported,
      show: (notice, onClick) => shown.push({ notice, onClick }),
      focusMainWindow,
    });
  });

  // The second row matters most: a minimised window gets a notification even while it still
  // reports focus.
  it.each([
    ['in front', true, false, false],
    ['minimised', true, true, true],
    ['behind another window', false, false, true],
  ])('while the window is %s', (_, focused, minimized, expected) => {
    setMainWindow(windowThat(focused, minimized));
    expect(notifyDesktop(NOTICE)).toBe(expected);
    expect(shown.map((entry) => entry.notice)).toEqual(expected ? [NOTICE] : []);
  });

  it('brings the window forward when clicked', () => {
    setMainWindow(windowThat(false, true));
    notifyDesktop(NOTICE);
    shown[0].onClick();
    expect(focusMainWindow).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without a window or where the system has no notifications', () => {
    // No window is set yet, while support is on. The second call reverses this, so each refusal
    // has a single cause.
    expect(notifyDesktop(NOTICE)).toBe(false);
    setMainWindow(windowThat(false, true));
    supported = false;
    expect(notifyDesktop(NOTICE)).toBe(false);
    expect(shown).toEqual([]);
  });
});

describe.runIf(process.platform !== 'win32')("the Chromium shell's notify-send notifications", () => {
  let bin: string;
  beforeEach(() => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'tunnix-notify-send-'));
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  /** A stand-in notify-send that records its arguments and answers as a click on the default action. */
  function fakeNotifySend(answer: string): string {
    const record = path.join(bin, 'args.txt');
    const script = path.join(bin, 'notify-send');
    writeFileSync(
      script,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n${answer}\n`,
    );
    chmodSync(script, 0o755);
    return record;
  }

  it('is supported only where notify-send is on PATH', () => {
    // The directory is still empty here. The class is created anew after the script has been
    // added, so the test does not depend on when PATH is searched.
    expect(createNotificationClass(() => 'Orlune Tunnix', { PATH: bin }).isSupported()).toBe(false);
    fakeNotifySend('');
    expect(createNotificationClass(() => 'Orlune Tunnix', { PATH: bin }).isSupported()).toBe(true);
  });

  it('passes the texts as arguments of their own and hears the click', async () => {
    const record = fakeNotifySend('echo default');
    const Notification = createNotificationClass(() => 'Orlune Tunnix', { PATH: bin });
    // A title that looks like an option and holds shell characters. It must come through unchanged
    // as one argument, after the "--" that ends the options.
    const notification = new Notification({ title: '--help; rm -rf ~', body: NOTICE.body });
    const clicked = vi.fn();
    notification.on('click', clicked);
    notification.show();
    await waitFor(() => clicked.mock.calls.length === 1, 'the click');
    // filter(Boolean) drops the empty string after the last line break.
    expect(readFileSync(record, 'utf8').split('\n').filter(Boolean)).toEqual([
      '--app-name',
      'Orlune Tunnix',
      '--action=default=Open',
      '--wait',
      '--',
      '--help; rm -rf ~',
      NOTICE.body,
    ]);
  });

  it('hears no click when the notification is closed without one', async () => {
    const record = fakeNotifySend('exit 0');
    const Notification = createNotificationClass(() => 'Orlune Tunnix', { PATH: bin });
    const notification = new Notification(NOTICE);
    const clicked = vi.fn();
    notification.on('click', clicked);
    notification.show();
    // The shell creates the record before it has written all of it, so existence is not enough.
    // The body is the last argument, and once it is there the record is complete.
    await waitFor(
      () => existsSync(record) && readFileSync(record, 'utf8').includes(NOTICE.body),
      'the notification',
    );
    // A missing click cannot be waited for, so a wrong one gets 50 ms to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clicked).not.toHaveBeenCalled();
  });
});
