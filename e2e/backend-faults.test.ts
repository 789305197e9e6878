import { describe, expect, it } from 'vitest';
import { ServiceNotice } from './pages/service-notice';
import { SignInScreen } from './pages/sign-in-screen';
import { TunnelOverview } from './pages/tunnel-overview';
import { launchClient, waitUntil } from './support/launch-client';
import { isGone, javaDescendants } from './support/processes';
import { startSignedInClient } from './support/signed-in-client';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { endToEndFile } from './support/file-hooks';
import { tabTo } from './support/keyboard';

const files = endToEndFile();

/** The one backend the client runs, once it is the only one (a new one after a restart). */
async function backendPid(rootPid: number, not?: number): Promise<number> {
  return waitUntil(
    () => {
      const pids = javaDescendants(rootPid).filter((pid) => pid !== not && !isGone(pid));
      return pids.length === 1 ? pids[0] : null;
    },
    60_000,
    'the backend process',
  );
}

async function signedInOverview() {
  const { client, window, frame } = files.keep(await startSignedInClient(files.browser));
  const overview = new TunnelOverview(window);
  await overview.waitForRows();
  const rootPid = client.child.pid ?? 0;
  return { client, window, frame, overview, notice: new ServiceNotice(window), rootPid };
}

/** Waits for the backend to answer again after a kill: the notice has gone and the rows are new. */
async function waitForRecovery(setup: Awaited<ReturnType<typeof signedInOverview>>, before: string) {
  await setup.notice.waitUntilGone(90_000);
  await waitUntil(
    async () => ((await setup.overview.lastUpdated().innerText()) !== before ? true : null),
    30_000,
    'the rows fetched again',
  );
  await setup.overview.rows().first().waitFor();
  await expect(setup.frame.sidebar().isVisible()).resolves.toBe(true);
}

describe.runIf(process.platform === 'linux')('the backend dies, hangs and comes back', () => {
  it('a killed backend is restarted: one notice, a new JVM, the rows fetched again, still signed in', async () => {
    const setup = await signedInOverview();
    const first = await backendPid(setup.rootPid);
    const before = await setup.overview.lastUpdated().innerText();

    process.kill(first, 'SIGKILL');
    await setup.notice.waitFor(/Background service stopped|Restarting background service…/);
    await expect(setup.notice.count()).resolves.toBe(1);
    const second = await backendPid(setup.rootPid, first);
    expect(second).not.toBe(first);
    await waitForRecovery(setup, before);
    await setup.client.waitForOutput(/Backend exited unexpectedly \(code=null, signal=SIGKILL\)/);
    // The page still talks to the same address: a port that was free is taken again.
    await setup.window.getByRole('heading', { name: 'Tunnels', level: 1 }).waitFor();
  });

  it('a backend killed again and again is restarted with growing waits, then waits for Retry', async () => {
    const setup = await signedInOverview();
    let pid = await backendPid(setup.rootPid);
    const started: number[] = [];
    for (let kill = 1; kill <= 5; kill += 1) {
      process.kill(pid, 'SIGKILL');
      const killedAt = Date.now();
      pid = await backendPid(setup.rootPid, pid);
      started.push(Date.now() - killedAt);
      // Killed only once it answers, so each kill ends a backend that was up.
      await setup.notice.waitUntilGone(90_000);
    }
    // About 1, 2, 4, 8 and 16 seconds (each plus the start itself).
    for (const [index, wait] of started.entries())
      expect(wait).toBeGreaterThanOrEqual(1000 * 2 ** index - 200);

    process.kill(pid, 'SIGKILL');
    await setup.notice.waitFor('It could not be restarted. The log is at');
    await setup.client.waitForOutput(/Backend restarted 5 times without lasting/);
    const before = await setup.overview.lastUpdated().innerText();
    // While it is down, Connect and Refresh are off and say why.
    await expect(setup.overview.refreshButton().isDisabled()).resolves.toBe(true);

    await expectAccessible(setup.window, 'the overview with the service given up on');
    await docsScreenshots(setup.window, 'service-notice-given-up');

    await tabTo(setup.window, setup.notice.retryButton());
    await setup.window.keyboard.press('Enter');
    await backendPid(setup.rootPid, pid);
    await waitForRecovery(setup, before);
  });

  it('a frozen backend shows "not responding", a click meanwhile is never sent, a reload is never blank', async () => {
    const setup = await signedInOverview();
    const pid = await backendPid(setup.rootPid);
    const row = setup.overview.rowAt(0);
    await row.connectionButton('Connect').waitFor();

    process.kill(pid, 'SIGSTOP');
    try {
      await setup.notice.waitFor('Background service is not responding');
      await expect(row.connectionButton('Connect').getAttribute('aria-disabled')).resolves.toBe('true');
      await row.connectionButton('Connect').click({ force: true });
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    const before = await setup.overview.lastUpdated().innerText();
    await waitForRecovery(setup, before);
    // Had the click been held and sent late, the refetched row would show the connection.
    await expect(row.connectionButton('Connect').isVisible()).resolves.toBe(true);

    // A reload while it is frozen shows the frame's screens, never an empty window.
    process.kill(pid, 'SIGSTOP');
    try {
      await setup.notice.waitFor('Background service is not responding');
      await setup.window.reload();
      await waitUntil(
        () =>
          setup.window.evaluate(() =>
            (document.getElementById('root')?.innerText.trim() ?? '') !== '' ? true : null,
          ),
        30_000,
        'something on screen after the reload',
      );
      await new SignInScreen(setup.window).errorBanner().waitFor({ timeout: 60_000 });
    } finally {
      process.kill(pid, 'SIGCONT');
    }
  });

  it('a killed client leaves no backend of its home running', async () => {
    const client = await launchClient({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } });
    try {
      await client.appPage();
      const pid = await backendPid(client.child.pid ?? 0);
      process.kill(client.child.pid ?? 0, 'SIGKILL');
      await waitUntil(() => (isGone(pid) ? true : null), 15_000, 'the backend to end with its client');
    } finally {
      // Chromium, orphaned too, may still write its profile while it ends: try until the home is gone.
      await waitUntil(
        () =>
          client.cleanup().then(
            () => true,
            () => null,
          ),
        30_000,
        "the client's home removed",
      );
    }
  });
});
