import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { TunnelOverview } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { docsScreenshot } from './support/docs-screenshot';
import { focusIsVisible, tabTo } from './support/keyboard';
import type { ClientHandle } from './support/launch-client';
import { startSignedInClient } from './support/signed-in-client';
import { launchSystemBrowser } from './support/system-browser';

let browser: Browser;
const clients: ClientHandle[] = [];

beforeAll(async () => {
  browser = await launchSystemBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  while (clients.length > 0) await clients.pop()!.cleanup();
});

async function openOverview() {
  const signedIn = await startSignedInClient(browser);
  clients.push(signedIn.client);
  const overview = new TunnelOverview(signedIn.window);
  await overview.waitForRows();
  return { ...signedIn, overview };
}

const isDescending = (texts: string[]) =>
  texts.every((text, i) => i === 0 || texts[i - 1].localeCompare(text) >= 0);

describe('the tunnel overview', () => {
  it('lists 25 rows on page 1 of 3, sorts by Name, and searches with the backend', async () => {
    const { window, frame, overview } = await openOverview();
    await expect(overview.rows().count()).resolves.toBe(25);
    await expect(overview.pageText().textContent()).resolves.toBe('Page 1 of 3');
    await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();
    await expectAccessible(window, 'the tunnel overview');
    // Away from the cells, whose tooltips show on hover.
    await window.mouse.move(100, 600);
    await docsScreenshot(window, 'tunnel-overview-light');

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
    await expect(overview.pageText().textContent()).resolves.toBe('Page 1 of 1');

    await overview.search('no-such-tunnel');
    await overview.emptyState('No matching tunnels').waitFor();
    await overview.emptyStateButton('Clear search').click();
    await overview.waitForRowCount(25);
    await expect(overview.searchBox().inputValue()).resolves.toBe('');

    if (process.env.TUNNIX_DOCS_SCREENSHOTS === '1') {
      await frame.open('Settings');
      await window.getByRole('button', { name: 'Dark' }).click();
      await frame.open('Tunnels');
      await overview.waitForRows();
      await window.mouse.move(100, 600);
      await docsScreenshot(window, 'tunnel-overview-dark');
    }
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
    await overview.pageSize().selectOption('50');
    await overview.waitForRowCount(50);
    await tabTo(window, overview.nextButton());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');
    await expect(overview.pageText().textContent()).resolves.toBe('Page 2 of 2');
    await tabTo(window, overview.previousButton());
    await window.keyboard.press('Enter');
    await expect(overview.pageText().textContent()).resolves.toBe('Page 1 of 2');
  });
});
