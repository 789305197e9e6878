/*
 * Checks what a launch does depending on whether it holds the single-instance lock. The primary
 * registers a listener for later launches and handles the link in their arguments, or just focuses
 * its window. A secondary registers nothing and quits, first relaying a link to the primary when a
 * relay descriptor has been published. Every test starts with a fake shell and a user data
 * directory of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { LocalAuthBridge } from '../../src/app/auth-bridge-server';
import { resetAuthCodeMemory } from '../../src/app/deep-link';
import { publishDeepLinkRelayRuntime } from '../../src/app/deep-link-relay';
import { registerInstanceLockHandlers } from '../../src/app/instance-lock';
import { installShell } from '../../src/platform';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { freePort } from '../support/demo-backend';
import { createFakeShell, type FakeBrowserWindow, type FakeShell } from '../support/fake-shell';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { createRecordingBridge } from './support/recording-bridge';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback';
import { waitFor } from '../support/wait-for';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { setMainWindow } from '../../src/windows/main-window';

let fake: FakeShell;
let logs: LogCapture;
let base: string;

beforeEach(async () => {
  resetMainProcessState();
  resetAuthCodeMemory();
  base = await mkdtemp(path.join(os.tmpdir(), 'tunnix-lock-'));
  // A fresh directory per test keeps anything stored under userData from reaching the next one.
  fake = createFakeShell({ paths: { userData: path.join(base, 'userData') } });
  installShell(fake);
  wireShellCapabilities();
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await rm(base, { recursive: true, force: true });
});

/**
 * The code "handed-over" is also the text searched for in the logs, so it should not occur in any
 * ordinary log line.
 */
const LINK = 'tunnix://auth/callback?code=handed-over';

describe('in the primary instance', () => {
  let window: FakeBrowserWindow;
  let callback: LoopbackServer;

  beforeEach(async () => {
    window = new fake.BrowserWindow() as FakeBrowserWindow;
    callback = await startLoopbackServer();
    setMainWindow(window);
    useBackendRuntime({ url: 'http://127.0.0.1:1', appSecret: 's', authCallbackBaseUrl: callback.url });
    // The fake shell grants the lock unless told otherwise, so registration reports true here. The
    // listener must exist before a test emits a second instance.
    expect(registerInstanceLockHandlers(['node', 'main.js'])).toBe(true);
  });
  afterEach(async () => {
    await callback.close();
  });

  it('handles a deep link from a later launch', async () => {
    fake.emitSecondInstance(['/usr/bin/tunnix', '--flag', LINK]);
    // The count covers the program path, the flag and the link. Only the count and a yes or no are
    // logged, never the arguments themselves.
    expect(logs.has('Second instance detected: {"argCount":3,"hasDeepLink":true}', 'info')).toBe(true);
    expect(logs.has('Deep-link extracted from second-instance args', 'info')).toBe(true);
    // The event hands back nothing to await, so the end of the handling is seen through the push.
    await waitFor(() => window.webContents.sent.length === 1, 'the push to the page');
    expect(callback.requests.map((r) => r.url)).toEqual(['/callback?code=handed-over']);
    expect(logs.all()).not.toContain('handed-over');
  });

  it('brings the window forward for a plain repeated launch', () => {
    window.minimize();
    // Drops the recorded minimise, so the exact comparison below covers the second launch alone.
    window.calls.length = 0;
    fake.emitSecondInstance(['/usr/bin/tunnix']);
    expect(logs.has('No deep-link found in second-instance args; focusing window.', 'info')).toBe(true);
    expect(window.calls).toEqual(['restore', 'show', 'focus']);
    expect(fake.app.quitCalls).toBe(0);
  });

  it('forwards a link delivered twice only once', async () => {
    fake.emitSecondInstance(['/usr/bin/tunnix', LINK]);
    // Emitted without waiting for the first, so the guard has to hold whether the first forward is
    // still running or done.
    fake.emitSecondInstance(['/usr/bin/tunnix', LINK]);
    await waitFor(() => window.webContents.sent.length === 1, 'the push to the page');
    await waitFor(() => logs.count('duplicate auth code') === 1, 'the duplicate line');
    expect(callback.requests).toHaveLength(1);
  });
});

describe('in a secondary instance', () => {
  beforeEach(() => {
    // This has to be set before registration, which decides by the lock which instance it is.
    fake.app.singleInstanceLock = false;
  });

  it('quits at once without a deep link and registers nothing', () => {
    expect(registerInstanceLockHandlers(['/usr/bin/tunnix'])).toBe(false);
    expect(logs.has('Another instance is running, quitting...', 'info')).toBe(true);
    expect(fake.app.quitCalls).toBe(1);
    expect(fake.app.listenerCount('second-instance')).toBe(0);
  });

  it('relies on the shell hand-over when no descriptor exists', () => {
    // Nothing was published in this test's new directory, so there is no relay to wait for and the
    // quit has already happened when the call returns.
    expect(registerInstanceLockHandlers(['/usr/bin/tunnix', LINK])).toBe(false);
    expect(logs.has('relying on the second-instance hand-over', 'info')).toBe(true);
    expect(fake.app.quitCalls).toBe(1);
  });

  describe('with a primary bridge', () => {
    let bridge: LocalAuthBridge;
    const handled: string[] = [];

    beforeEach(async () => {
      // The bridge keeps a reference to this array, so it is emptied in place.
      handled.length = 0;
      bridge = createRecordingBridge(handled);
      await bridge.start();
    });
    afterEach(async () => {
      await bridge.stop();
    });

    it('relays the link, then quits', async () => {
      // The bridge has an address only once it is started. Its port must be published before
      // registration, or the secondary would find no descriptor and take the hand-over path
      // instead.
      await publishDeepLinkRelayRuntime(bridge.address()!.port);
      expect(registerInstanceLockHandlers(['/usr/bin/tunnix', LINK])).toBe(false);
      // It returns before the relay has finished; the quit comes after it.
      expect(fake.app.quitCalls).toBe(0);
      expect(
        logs.has('Secondary instance received a deep-link; relaying it to the primary instance', 'info'),
      ).toBe(true);
      await waitFor(() => fake.app.quitCalls === 1, 'the quit');
      expect(handled).toEqual([LINK]);
      expect(logs.has('Deep-link relayed to the primary instance', 'info')).toBe(true);
    });

    it('logs a failed relay and quits anyway', async () => {
      // The descriptor names a port where nothing listens, while the real bridge runs on another.
      // The relay fails, and the quit must follow all the same, or the second process would
      // linger.
      await publishDeepLinkRelayRuntime(await freePort());
      expect(registerInstanceLockHandlers(['/usr/bin/tunnix', LINK])).toBe(false);
      await waitFor(() => fake.app.quitCalls === 1, 'the quit');
      expect(logs.has('Failed to relay deep-link to primary instance', 'error')).toBe(true);
      // The running bridge received nothing, so the link was not delivered some other way.
      expect(handled).toEqual([]);
    });
  });
});
