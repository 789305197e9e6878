import { describe, expect, it } from 'vitest';
import { ChangePortDialog, ConfirmationDialog } from './pages/dialogs';
import { TunnelOverview } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { docsScreenshot } from './support/docs-screenshot';
import { focusIsVisible, tabTo } from './support/keyboard';
import { startSignedInClient } from './support/signed-in-client';
import { endToEndFile } from './support/file-hooks';

// The demo backend's generated inventory of 60 tunnels, sorted by Nexus name: Berlin's come first.
const WIREGUARD_TUNNEL = 'wg-site-link-01';
// Its handshakes never complete: a connect ends in ERROR.
const FAILING_WIREGUARD_TUNNEL = 'wg-site-link-02';
const SSH_TUNNEL = 'ssh-bastion-01';
// The port of intranet-portal-01, which the SSH tunnel cannot take as well.
const PORT_IN_USE = '10002';

const files = endToEndFile();

async function openOverview() {
  const signedIn = files.keep(await startSignedInClient(files.browser));
  const overview = new TunnelOverview(signedIn.window);
  await overview.waitForRows();
  return { ...signedIn, overview };
}

const isDescending = (texts: string[]) =>
  texts.every((text, i) => i === 0 || texts[i - 1].localeCompare(text) >= 0);

describe('the tunnel overview', () => {
  it('lists 25 rows on page 1 of 3, sorts by Name, and searches with the backend', async () => {
    const { window, overview } = await openOverview();
    await expect(overview.rows().count()).resolves.toBe(25);
    await expect(overview.pageText().textContent()).resolves.toBe('Page 1 of 3');
    await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();
    await expectAccessible(window, 'the tunnel overview');

    // Columns resize by their header's right edge, within their bounds (Remote URI: 120 to 700).
    await expect(overview.resizeColumn('Remote URI', 100)).resolves.toBe(320);
    await expect(overview.resizeColumn('Remote URI', -400)).resolves.toBe(120);

    await overview.sortButton('Name').click();
    await overview.sortButton('Name').filter({ hasText: '↑' }).waitFor();
    await overview.sortButton('Name').click();
    await overview.sortButton('Name').filter({ hasText: '↓' }).waitFor();
    await window.waitForFunction(() => !document.querySelector('[aria-label="Sorting column"]'), undefined, {
      timeout: 30_000,
    });
    const names = await overview.columnTexts('Name');
    expect(names).toHaveLength(25);
    expect(isDescending(names)).toBe(true);
    expect(names[0]).toBe('wg-site-link-05');

    await overview.search('ssh-bastion');
    await overview.waitForRowCount(5);
    const found = await overview.columnTexts('Name');
    expect(found.every((name) => name.startsWith('ssh-bastion-'))).toBe(true);
    await overview.clearSearchButton().waitFor();
    // A line's tooltip holds its text, and describes the line while it shows.
    const { line, tooltip } = await overview.row(found[0]).hoverText(found[0]);
    await tooltip.waitFor();
    await expect(line.getAttribute('aria-describedby')).resolves.toBe(await tooltip.getAttribute('id'));
    await expectAccessible(window, 'the overview with a search and a line tooltip');
    await expect(overview.pageText().textContent()).resolves.toBe('Page 1 of 1');

    // Another search from the keyboard, the pointer still: the line's tooltip goes with its row.
    await overview.search('no-such-tunnel');
    await overview.emptyState('No matching tunnels').waitFor();
    await tooltip.waitFor({ state: 'detached' });
    await overview.emptyStateButton('Clear search').click();
    await overview.waitForRowCount(25);
    await expect(overview.searchBox().inputValue()).resolves.toBe('');
  });

  it('reaches every control of the table with the keyboard', async () => {
    const { window, overview } = await openOverview();
    await overview.searchBox().focus();

    // Search, its clear button and Enter.
    await window.keyboard.type('ssh-bastion');
    await window.keyboard.press('Enter');
    await overview.waitForRowCount(5);
    await tabTo(window, overview.clearSearchButton());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    await overview.waitForRowCount(25);
    await expect(overview.searchBox().evaluate((box) => box === document.activeElement)).resolves.toBe(true);

    // Refresh, a sort header, the row checkboxes.
    await tabTo(window, overview.refreshButton());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Space');
    await tabTo(window, overview.sortButton('Port'));
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    await overview.sortButton('Port').filter({ hasText: '↓' }).waitFor();
    await tabTo(window, overview.selectAllCheckbox());
    await tabTo(window, overview.rowAt(0).checkbox());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Space');
    await expect(overview.rowAt(0).checkbox().isChecked()).resolves.toBe(true);

    // Page size and paging.
    await tabTo(window, overview.pageSize());
    await window.keyboard.press('ArrowDown');
    await overview.waitForRowCount(50);
    await tabTo(window, overview.nextButton());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    await expect(overview.pageText().textContent()).resolves.toBe('Page 2 of 2');
    await tabTo(window, overview.previousButton());
    await window.keyboard.press('Enter');
    await expect(overview.pageText().textContent()).resolves.toBe('Page 1 of 2');
  });

  it('connects a WireGuard row with its watch, and asks before disconnecting it', async () => {
    const { window, frame, overview } = await openOverview();
    const row = overview.row(WIREGUARD_TUNNEL);
    await tabTo(window, row.connectionButton('Connect'));
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    await frame.waitForToast('Connecting WireGuard…');
    await window.mouse.move(100, 600);
    await docsScreenshot(window, 'tunnel-overview-wireguard-connecting');
    await frame.waitForToast('WireGuard connected');
    await row.connectionButton('Disconnect').waitFor();

    await row.connectionButton('Disconnect').click();
    const confirmation = new ConfirmationDialog(window, 'Disconnect tunnel?');
    await confirmation.waitForIt();
    await expect(confirmation.root().textContent()).resolves.toContain(
      `Are you sure you want to disconnect "${WIREGUARD_TUNNEL}"? Your connection will be closed.`,
    );
    await expectAccessible(window, 'the disconnect confirmation', { include: '[role=alertdialog]' });
    await confirmation.cancelButton().click();
    await confirmation.root().waitFor({ state: 'detached' });
    await expect(
      row.connectionButton('Disconnect').evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);

    await window.keyboard.press('Enter');
    await confirmation.waitForIt();
    await confirmation.confirmButton('Disconnect').click();
    await frame.waitForToast('Tunnel disconnected');
    await row.connectionButton('Connect').waitFor();
  });

  it('offers Retry and a separate disconnect for a WireGuard row that failed, both from the keyboard', async () => {
    const { window, frame, overview } = await openOverview();
    const row = overview.row(FAILING_WIREGUARD_TUNNEL);
    await row.connectionButton('Connect').click();
    await frame.waitForToast('WireGuard failed to connect');
    // From the top of the page: the clicked button turned into Retry and still holds the focus.
    await overview.searchBox().focus();
    await tabTo(window, row.connectionButton('Retry'));
    expect(await focusIsVisible(window)).toBe(true);
    await expectAccessible(window, 'a WireGuard row offering Retry');
    await window.keyboard.press('Enter');
    await frame.waitForToast('Retrying WireGuard…');

    const disconnect = row.locator.getByRole('button', { name: `Disconnect ${FAILING_WIREGUARD_TUNNEL}` });
    await tabTo(window, disconnect);
    await window.keyboard.press('Enter');
    const confirmation = new ConfirmationDialog(window, 'Disconnect tunnel?');
    await confirmation.waitForIt();
    await confirmation.confirmButton('Disconnect').click();
    await row.connectionButton('Connect').waitFor();
  });

  it("shows the backend's message when a port is already in use, with the dialog kept open", async () => {
    const { window, overview } = await openOverview();
    const row = overview.row(SSH_TUNNEL);
    await tabTo(window, row.menuButton());
    await window.keyboard.press('Enter');
    await window.getByRole('menuitem', { name: 'Enable autostart' }).waitFor();
    // The menu opens on its first entry; the port entry is the next one.
    await window.keyboard.press('ArrowDown');
    await window.keyboard.press('Enter');
    const dialog = new ChangePortDialog(window);
    await dialog.waitForIt();
    await expect(dialog.portField().inputValue()).resolves.toBe('10001');
    await expect(dialog.portField().evaluate((field) => field === document.activeElement)).resolves.toBe(
      true,
    );
    await expectAccessible(window, 'the port dialog', { include: '[role=dialog]' });
    await dialog.portField().fill(PORT_IN_USE);
    await docsScreenshot(window, 'tunnel-overview-port-dialog');

    await dialog.saveButton().click();
    await dialog
      .error()
      .filter({ hasText: `Port ${PORT_IN_USE} is already used by tunnel` })
      .waitFor();
    await expect(dialog.root().isVisible()).resolves.toBe(true);
    await dialog.cancelButton().click();
    await dialog.root().waitFor({ state: 'detached' });
    await expect(row.menuButton().evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    await expect(row.cell(6).textContent()).resolves.toBe('10001');
  });

  it('renames a tunnel from the keyboard, shows "Saved", and keeps the name after a reload', async () => {
    const { window, overview } = await openOverview();
    const row = overview.row(SSH_TUNNEL);
    await tabTo(window, row.customNameButton());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    await row.customNameField().waitFor();
    await expectAccessible(window, 'a row with its custom name being edited');
    await window.keyboard.type('Build server');
    await window.keyboard.press('Enter');
    await row.saveStatus('Saved').waitFor();
    await expectAccessible(window, 'a row saying its custom name was saved');

    await window.reload();
    await overview.waitForRows();
    await expect(row.customNameButton().getAttribute('aria-label')).resolves.toBe(
      `Edit custom name for ${SSH_TUNNEL}`,
    );
    await row.locator.getByText('Build server', { exact: true }).waitFor();

    // Renamed elsewhere while its tooltip shows, the pointer still: after a refresh from the keyboard
    // the tooltip shows the new name.
    const { tooltip } = await row.hoverText('Build server');
    await tooltip.waitFor();
    await window.evaluate(
      async ({ locationId, nid }) => {
        const host = (window as unknown as { hostApi: Record<string, () => Promise<string>> }).hostApi;
        const [url, secret] = await Promise.all([host.getApiUrl(), host.getAppSecret()]);
        const path = `/api/tunnels/${encodeURIComponent(locationId)}/${encodeURIComponent(nid)}`;
        const answer = await fetch(`${url}${path}/custom-name?newName=Build%20server%202`, {
          method: 'POST',
          headers: { 'App-Secret': secret },
        });
        if (!answer.ok) throw new Error(`rename answered ${answer.status}`);
      },
      {
        locationId: (await row.locator.getAttribute('data-location-id')) ?? '',
        nid: (await row.locator.getAttribute('data-tunnel-id')) ?? '',
      },
    );
    await overview.refreshButton().focus();
    await window.keyboard.press('Enter');
    await row.locator.getByText('Build server 2', { exact: true }).waitFor();
    await window.getByRole('tooltip').filter({ hasText: 'Build server 2' }).waitFor();
  });
});
