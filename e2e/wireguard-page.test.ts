import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TunnelOverview } from './pages/tunnel-overview';
import { WireguardPage } from './pages/wireguard-page';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { waitUntil } from './support/launch-client';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client';
import { launchSystemBrowser } from './support/system-browser';

const NOTE = 'WireGuard runs simulated by the demo backend on this machine.';
const DIALOG = { include: '[role=alertdialog]' };

let browser: Browser;
let signedIn: SignedInClient | undefined;
let gateDir: string;

beforeAll(async () => {
  browser = await launchSystemBrowser();
  gateDir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-gate-'));
});

afterAll(async () => {
  await signedIn?.client.cleanup();
  await browser?.close();
  rmSync(gateDir, { recursive: true, force: true });
});

const backendAccess = (window: Page) =>
  window.evaluate(async () => {
    const host = (
      window as unknown as { hostApi: { getApiUrl(): Promise<string>; getAppSecret(): Promise<string> } }
    ).hostApi;
    return { url: await host.getApiUrl(), secret: await host.getAppSecret() };
  });

const isFocused = (locator: ReturnType<WireguardPage['modeButton']>) =>
  locator.evaluate((element) => element === document.activeElement);

describe('the Wireguard page', () => {
  it('switches to multiple mode: confirm, restart on the same port with the same secret, refreshed data', async () => {
    const gate = path.join(gateDir, 'restart-gate');
    signedIn = await startSignedInClient(browser, {
      env: { TUNNIX_DEMO_START_GATE: gate, TUNNIX_DEMO_WIREGUARD_MESSAGE: NOTE },
    });
    const { client, window, frame } = signedIn;
    await frame.open('Wireguard');
    const page = new WireguardPage(window);
    await page.row('Runtime Status', 'Mode').getByText('Single-client').waitFor();
    await page.row('Multiple Wireguard Mode', 'Current state').getByText('Disabled').waitFor();
    await page.card('Multiple Wireguard Mode').getByText(NOTE).waitFor();
    await expect(
      page.row('Wireguard Installation Information', 'wg command available').innerText(),
    ).resolves.toContain('Available');
    await expectAccessible(window, 'the Wireguard page');
    await docsScreenshots(window, 'wireguard-page');
    const before = await backendAccess(window);

    // Keyboard alone: the mode button opens the dialog, Tab reaches its confirm button.
    await page.modeButton().focus();
    await window.keyboard.press('Enter');
    await page.waitForDialog('Enable Multiple Mode?');
    await expectAccessible(window, 'the mode dialog', DIALOG);
    const confirm = page.dialogConfirm('Enable');
    await waitUntil(
      async () => ((await isFocused(confirm)) ? true : (await window.keyboard.press('Tab'), null)),
      10_000,
      'the focus on "Enable"',
    );

    // The next backend waits at the gate, so the restart can be looked at while it runs.
    writeFileSync(gate, '');
    await window.keyboard.press('Enter');
    await page.dialogStatus().getByText('Restarting background service...').waitFor();
    await waitUntil(() => (existsSync(`${gate}.held`) ? true : null), 60_000, 'the held backend start');
    await expect(page.dialogConfirm('Restarting...').isDisabled()).resolves.toBe(true);
    await window.keyboard.press('Escape');
    await expect(page.dialogStatus().getByText('Restarting background service...').isVisible()).resolves.toBe(
      true,
    );
    // Had Escape closed it, the closing animation would be over by now.
    await page.waitForDialog('Enable Multiple Mode?');
    await expect(page.dialog().getAttribute('data-state')).resolves.toBe('open');
    await expectAccessible(window, 'the mode dialog while restarting', DIALOG);
    await docsScreenshots(window, 'wireguard-restarting');

    rmSync(gate);
    await page
      .dialog()
      .getByRole('heading', { name: 'Background service restarted' })
      .waitFor({ timeout: 90_000 });
    await page.waitForDialog('Background service restarted');
    await expect(page.dialogStatus().innerText()).resolves.toContain(
      'The background service is online again and Wireguard data has been refreshed.',
    );
    await expectAccessible(window, 'the mode dialog after the restart', DIALOG);
    await docsScreenshots(window, 'wireguard-restarted');
    await client.waitForOutput(/Restarting the embedded backend/);

    const after = await backendAccess(window);
    // The port was still free, so the backend took it again: the page's address stays valid.
    expect(after.url).toBe(before.url);
    expect(after.secret).toBe(before.secret);
    // Still signed in after the restart.
    const answer = await fetch(`${after.url}/api/session`, { headers: { 'App-Secret': after.secret } });
    expect(answer.status).toBe(200);

    await page.dialogConfirm('Close').focus();
    await window.keyboard.press('Enter');
    await page.dialog().waitFor({ state: 'hidden' });
    await waitUntil(
      async () => ((await isFocused(page.modeButton())) ? true : null),
      10_000,
      'the focus back',
    );
    await page.row('Runtime Status', 'Mode').getByText('Multi-client').waitFor();
    await page.row('Multiple Wireguard Mode', 'Current state').getByText('Enabled').waitFor();
    await expect(page.modeButton().innerText()).resolves.toBe('Disable');

    // The tunnel table loads from the restarted backend.
    await frame.open('Tunnels');
    await new TunnelOverview(window).waitForRows();
    await expect(frame.sidebar().isVisible()).resolves.toBe(true);
  });
});
