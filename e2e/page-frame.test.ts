/*
 * Drives the signed-in page frame from outside: the sidebar and its two widths, pages whose code
 * is fetched on first visit, the colour mode across a restart, and what stays usable when such
 * code fails to load. Each test launches its own client through `startClient`, which returns
 * before any sign-in, and signs in where it needs the frame. The restart test runs two clients one
 * after the other on a shared home, so it depends on the order of choosing Dark, quitting and
 * launching again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchClient, waitUntil } from './support/launch-client';
import { endToEndFile } from './support/file-hooks';
import { signIn } from './support/signed-in-client';
import { expectAccessible } from './support/axe';
import { docsScreenshot, docsScreenshots } from './support/docs-screenshot';
import { StaleTunnelsDialog } from './pages/stale-tunnels-dialog';

// `grayScale` 950 and 50: the page background in dark and in light mode.
const DARK_BACKGROUND = 'rgb(14, 15, 19)';
/**
 * `getComputedStyle` reports opaque colours in this `rgb(r, g, b)` form, so both constants must
 * keep it, spaces included, to match as strings.
 */
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

const files = endToEndFile();

/**
 * `env` is merged after the spread: the caller's other variables survive, and a caller's own
 * TUNNIX_DEMO_PERMISSION_DELAY_MS would win over the 0.
 */
async function startClient(options: Parameters<typeof launchClient>[0] = {}) {
  // Only the signed-in frame matters here, so the demo confirms permission at once.
  const client = await launchClient({
    ...options,
    env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0', ...options.env },
  });
  // Handed over before the wait for the page, so that `files` already holds the client if its page
  // never appears.
  files.keep(client);
  const window = await client.appPage();
  return { client, window };
}

const sidebarWidth = (window: Page) =>
  window.getByRole('navigation', { name: 'Sidebar' }).evaluate((nav) => nav.getBoundingClientRect().width);

// With TUNNIX_DOCS_SCREENSHOTS=1 the colour-mode test also writes the screenshots under docs/.

const pageBackground = (window: Page) =>
  window.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the signed-in frame', () => {
  it('shows the sidebar, compacts it with Ctrl+B and loads Settings and Wireguard on first visit', async () => {
    const { client, window } = await startClient();
    await signIn(files.browser, client, window);

    const sidebar = window.getByRole('navigation', { name: 'Sidebar' });
    await expect(sidebar.getByRole('img', { name: 'Tunnix' }).isVisible()).resolves.toBe(true);
    await window.getByRole('heading', { name: 'Tunnels', level: 1 }).waitFor();
    await expectAccessible(window, 'the signed-in frame');
    // `undefined` means "not yet", so the width is read again until it is exactly 220 or the 30
    // seconds have passed. A width in between does not end the wait.
    await waitUntil(
      async () => ((await sidebarWidth(window)) === 220 ? true : undefined),
      30_000,
      'the expanded width',
    );

    await window.keyboard.press('Control+b');
    await waitUntil(
      async () => ((await sidebarWidth(window)) === 64 ? true : undefined),
      30_000,
      'the compact width',
    );
    await expect(sidebar.getByRole('button', { name: 'Wireguard' }).getAttribute('title')).resolves.toBe(
      'Wireguard',
    );
    await window.keyboard.press('Control+b');
    await waitUntil(
      async () => ((await sidebarWidth(window)) === 220 ? true : undefined),
      30_000,
      'the expanded width again',
    );

    // Neither page's code is part of the main code: each chunk is fetched when the page is first shown.
    const fetchedChunk = (name: string) =>
      window.evaluate(
        (prefix) =>
          performance
            .getEntriesByType('resource')
            .some((entry) => new URL(entry.name).pathname.startsWith(prefix)),
        `/assets/${name}-`,
      );
    // The name becomes a path prefix: `SettingsPage` looks for `/assets/SettingsPage-`, whatever
    // follows the dash. This has to be read before the first visit to serve as the starting point.
    await expect(fetchedChunk('SettingsPage')).resolves.toBe(false);
    await expect(fetchedChunk('WireguardPage')).resolves.toBe(false);

    await sidebar.getByRole('button', { name: 'Settings' }).click();
    await window.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await expect(fetchedChunk('SettingsPage')).resolves.toBe(true);
    // Opening one page must not fetch the other's code.
    await expect(fetchedChunk('WireguardPage')).resolves.toBe(false);

    await sidebar.getByRole('button', { name: 'Wireguard' }).click();
    await window.getByRole('heading', { name: 'Wireguard', level: 1 }).waitFor();
    await expect(fetchedChunk('WireguardPage')).resolves.toBe(true);
  });

  it('recolours the page at once when Dark is chosen and keeps Dark after a restart', async () => {
    // One home for both launches, so the second finds the first one's page storage.
    const home = files.home('tunnix-e2e-frame-');
    const first = await startClient({ home });
    await first.window.getByRole('heading', { name: 'Sign in' }).waitFor();
    await docsScreenshot(first.window, 'sign-in-light');
    await signIn(files.browser, first.client, first.window);
    await docsScreenshot(first.window, 'signed-in-frame-light');
    await expect(pageBackground(first.window)).resolves.toBe(LIGHT_BACKGROUND);

    await first.window
      .getByRole('navigation', { name: 'Sidebar' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await first.window.getByRole('button', { name: 'Dark' }).click();
    // The mode switches with transitions suppressed, so the new colour is there within a frame or two.
    await first.window.waitForFunction(
      (dark) =>
        document.documentElement.classList.contains('dark') &&
        getComputedStyle(document.body).backgroundColor === dark,
      DARK_BACKGROUND,
      { timeout: 1000 },
    );
    await expect(
      first.window.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await first.window
      .getByRole('navigation', { name: 'Sidebar' })
      .getByRole('button', { name: 'Tunnels', exact: true })
      .click();
    await first.window.getByRole('heading', { name: 'Tunnels', level: 1 }).waitFor();
    // The expanded sidebar is 220 wide, so this point lies well clear of it and the button just
    // clicked is not drawn hovered.
    await first.window.mouse.move(900, 500);
    await docsScreenshot(first.window, 'signed-in-frame-dark');

    // Both launches use one home, so the first client ends before the second starts.
    await first.client.quit();

    const second = await startClient({ home });
    // Nobody signs in this time: the stored mode must already apply on the sign-in page.
    await second.window.locator('html.dark').waitFor({ state: 'attached' });
    await expect(pageBackground(second.window)).resolves.toBe(DARK_BACKGROUND);
    await second.window.getByRole('heading', { name: 'Sign in' }).waitFor();
    await docsScreenshot(second.window, 'sign-in-dark');
  });
});

describe('a part of the page that fails to load', () => {
  it('keeps the frame when the stale-tunnels entry or a page cannot be fetched, and a reload brings them back', async () => {
    const { client, window } = await startClient();
    const frame = await signIn(files.browser, client, window);
    const stale = new StaleTunnelsDialog(window);
    // Seen once while its code still loads, so that its absence later can be put down to the
    // failed fetch.
    await stale.entry().waitFor();

    // The entry's chunk, and the Settings page's, fail from the next load of the page on.
    const chunks = ['**/assets/stale-*.js', '**/assets/SettingsPage-*.js'];
    // `*` stands for the varying part of the file name. The running page already shows the entry,
    // so its failure appears only after the reload.
    for (const chunk of chunks) await window.route(chunk, (route) => route.abort('failed'));
    await window.reload();

    const reload = frame.failedEntryReload();
    await reload.waitFor();
    // The explanation is a separate element, found through the id that the button's
    // `aria-describedby` names.
    await expect(
      reload.getAttribute('aria-describedby').then((id) => window.locator(`#${id}`).textContent()),
    ).resolves.toBe('Part of the sidebar could not be loaded. Reload to fetch it again.');
    await frame.heading('Tunnels').waitFor();
    await expect(frame.sidebar().getByRole('button', { name: 'Settings' }).isVisible()).resolves.toBe(true);
    await expect(stale.entry().count()).resolves.toBe(0);
    await expectAccessible(window, 'the frame with a sidebar entry that failed to load');

    // The Settings code is needed only on this visit, so its failure shows now and not at the
    // reload.
    await frame.sidebar().getByRole('button', { name: 'Settings' }).click();
    await window.getByText('This page could not be loaded.').waitFor();
    await expect(frame.sidebar().getByRole('button', { name: 'Tunnels' }).isVisible()).resolves.toBe(true);
    await expectAccessible(window, 'a page that failed to load');
    await docsScreenshots(window, 'page-failed-to-load');

    // The routes must go first, or the reload would meet the same failures again.
    for (const chunk of chunks) await window.unroute(chunk);
    // The sidebar has a "Reload" button of its own at this point, so the search is limited to the
    // main area.
    await window.getByRole('main').getByRole('button', { name: 'Reload' }).click();
    await stale.entry().waitFor();
    await expect(frame.failedEntryReload().count()).resolves.toBe(0);
  });
});
