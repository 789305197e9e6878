import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { StaleTunnelsDialog } from './pages/stale-tunnels-dialog';
import { TunnelOverview } from './pages/tunnel-overview';
import { WireguardTunnelDialog } from './pages/wireguard-tunnel-dialog';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { hasFocus, tabTo, waitForFocus } from './support/keyboard';
import { startSignedInClient } from './support/signed-in-client';
import { endToEndFile } from './support/file-hooks';

const STALE_MESSAGE =
  'Cloud data is too stale to remove obsolete tunnels. Please try again later when the connection is up to date.';

// A small inventory: a WireGuard tunnel whose handshakes never complete (so its history fills with
// repeated errors), one kept tunnel and two that the cloud no longer lists.
const TUNNEL_CONF = {
  version: 1,
  locations: [
    {
      id: 'loc-lab',
      name: 'Lab Nexus',
      tunnels: [
        {
          nid: 'wg-1',
          name: 'wg-lab',
          tunnelType: 'TUNNEL_TYPE_RAW-udp',
          subType: 'wireguard',
          remoteUri: 'udp://vpn.lab.example:51820',
          failConnect: true,
          wireguard: {
            isStatic: false,
            publicKey: 'bGFiLXB1YmxpYy1rZXktZm9yLWRlbW8tdXNlLW9ubHk=',
            privateKey: 'bGFiLXByaXZhdGUta2V5LW5ldmVyLXNob3duLXRvLXVzZXI=',
            suggestedIp: '10.66.0.9/32',
          },
        },
        { nid: 'tn-2', name: 'ssh-lab', tunnelType: 'TUNNEL_TYPE_RAW-tcp', subType: 'ssh', port: 2222 },
        { nid: 'tn-3', name: 'old-ssh', tunnelType: 'TUNNEL_TYPE_RAW-tcp', subType: 'ssh', obsolete: true },
        {
          nid: 'tn-4',
          name: 'old-web',
          tunnelType: 'TUNNEL_TYPE_HTTPS-tcp',
          subType: 'web',
          customName: 'Old intranet',
          obsolete: true,
        },
      ],
    },
  ],
};

const files = endToEndFile();

async function start(env: Record<string, string> = {}) {
  const home = files.home('tunnix-e2e-stale-');
  mkdirSync(path.join(home, '.tunnix'), { recursive: true });
  writeFileSync(path.join(home, '.tunnix', 'tunnelConf.json'), JSON.stringify(TUNNEL_CONF));
  return files.keep(
    await startSignedInClient(files.browser, {
      home,
      env: { TUNNIX_DEMO_WG_CONNECT_DELAY_MS: '300', TUNNIX_DEMO_WG_RETRY_MS: '1000', ...env },
    }),
  );
}

describe('the stale tunnels dialog', () => {
  it('lists the stale tunnels, deletes them and is empty on reopening, by keyboard alone', async () => {
    const { window } = await start();
    const stale = new StaleTunnelsDialog(window);
    await stale.waitForCount(2);
    await expectAccessible(window, 'the sidebar with the stale tunnels count', { include: 'nav' });
    await window.keyboard.press('Control+b');
    await expectAccessible(window, 'the compact sidebar with the stale tunnels count', { include: 'nav' });
    await window.keyboard.press('Control+b');

    await tabTo(window, stale.entry());
    await window.keyboard.press('Enter');
    await stale.root().waitFor();
    await stale.rows().nth(1).waitFor();
    expect(await stale.rows().allInnerTexts()).toEqual([
      expect.stringMatching(/loc-lab\s+old-ssh\s+Lab Nexus/),
      expect.stringMatching(/loc-lab\s+old-web\s+Lab Nexus\s+Old intranet/),
    ]);
    await expect(stale.sentence().innerText()).resolves.toBe(
      'The following\u00a02 tunnels\u00a0will be removed from your local config:',
    );
    await expectAccessible(window, 'the stale tunnels dialog', { include: '[role=dialog]' });
    await docsScreenshots(window, 'stale-tunnels-dialog');

    await tabTo(window, stale.deleteButton());
    await window.keyboard.press('Enter');
    await stale.waitForClosed();
    await window.locator('[data-scope="toast"]').getByText('Stale tunnels cleared').waitFor();
    await waitForFocus(stale.entry());
    // The badge goes with the refetched list.
    await stale.waitForCount(0);

    await window.keyboard.press('Enter');
    await stale.text('No stale tunnels found').waitFor();
    await stale.text('Your local config is up to date').waitFor();
    await expect(stale.deleteButton().count()).resolves.toBe(0);
    await window.keyboard.press('Escape');
    await stale.waitForClosed();
    await expect(hasFocus(stale.entry())).resolves.toBe(true);
  });

  it('says why when the cloud data is too old, and keeps the list and the message until closed', async () => {
    const { window, frame } = await start({ TUNNIX_DEMO_CLOUD_DATA_STALE: 'true' });
    const stale = new StaleTunnelsDialog(window);
    await stale.open();
    await stale.deleteButton().click();
    await stale.waitForClosed();
    await frame.toast('Could not delete tunnels').filter({ hasText: STALE_MESSAGE }).waitFor();

    await stale.open();
    await stale.text(STALE_MESSAGE).waitFor();
    await expect(stale.rows().count()).resolves.toBe(2);
    await expectAccessible(window, 'the stale tunnels dialog with a refused delete', {
      include: '[role=dialog]',
    });
    await stale.closeButton().click();
    await stale.waitForClosed();

    await stale.open();
    await stale.rows().nth(1).waitFor();
    await expect(stale.text(STALE_MESSAGE).count()).resolves.toBe(0);
  });
});

describe('the WireGuard tunnel dialog', () => {
  it("shows a row's status history with its repeat counts, by keyboard alone", async () => {
    const { window, frame } = await start();
    const overview = new TunnelOverview(window);
    await overview.waitForRows();
    const row = overview.row('wg-lab');
    await row.connectionButton('Connect').click();
    await frame.waitForToast('WireGuard failed to connect');

    await row.menuButton().focus();
    await window.keyboard.press('Enter');
    const entry = window.getByRole('menuitem', { name: 'Manage wireguard tunnel' });
    await entry.waitFor();
    // The menu opens with its first entry highlighted; the arrow keys move to ours.
    for (let presses = 0; presses < 6 && (await entry.getAttribute('data-highlighted')) === null; presses++) {
      await window.keyboard.press('ArrowDown');
    }
    await window.keyboard.press('Enter');

    const dialog = new WireguardTunnelDialog(window, 'wg-lab');
    await dialog.waitForIt();
    // Each failed retry repeats the newest line, which then carries a count.
    await dialog.repeatBadge().first().waitFor({ timeout: 20_000 });
    const entries = await dialog.historyEntries().allInnerTexts();
    expect(entries.at(-1)).toContain('Starting WireGuard tunnel to vpn.lab.example:51820');
    expect(entries[0]).toContain('did not complete');
    await dialog.text('Updates every 5s').waitFor();
    await dialog.text('bGFiLXB1YmxpYy1rZXktZm9yLWRlbW8tdXNlLW9ubHk=').waitFor();
    await expect(dialog.root().innerText()).resolves.not.toContain('bGFiLXByaXZhdGU');
    await expect(dialog.clearConfigButton().getAttribute('aria-disabled')).resolves.toBe('true');

    await expectAccessible(window, 'the WireGuard tunnel dialog', { include: '[role=dialog]' });
    await docsScreenshots(window, 'wireguard-tunnel-dialog');

    await tabTo(window, dialog.clearConfigButton());
    await dialog.tooltip('Disconnect the tunnel before clearing config.').waitFor();
    await window.keyboard.press('Escape');
    await window.keyboard.press('Escape');
    await dialog.waitForClosed();
    await waitForFocus(row.menuButton());
  });
});
