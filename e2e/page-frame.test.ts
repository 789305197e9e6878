import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchClient, waitUntil } from './support/launch-client';
import { launchSystemBrowser } from './support/system-browser';
import { signIn } from './support/signed-in-client';
import { expectAccessible } from './support/axe';

type Client = Awaited<ReturnType<typeof launchClient>>;

// `grayScale` 950 and 50: the page background in dark and in light mode.
const DARK_BACKGROUND = 'rgb(14, 15, 19)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

// The user's system browser: a Chromium of its own, apart from the client's window.
let browser: Browser;
const clients: Client[] = [];
const homes: string[] = [];

beforeAll(async () => {
  browser = await launchSystemBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  while (clients.length > 0) await clients.pop()!.close();
  while (homes.length > 0) rmSync(homes.pop()!, { recursive: true, force: true });
});

async function startClient(options: Parameters<typeof launchClient>[0] = {}) {
  // Only the signed-in frame matters here, so the demo confirms permission at once.
  const client = await launchClient({
    ...options,
    env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0', ...options.env },
  });
  clients.push(client);
  const window = await client.appPage();
  return { client, window };
}

const sidebarWidth = (window: Page) =>
  window.getByRole('navigation', { name: 'Sidebar' }).evaluate((nav) => nav.getBoundingClientRect().width);

// With TUNNIX_DOCS_SCREENSHOTS=1 the colour-mode test also writes the screenshots under docs/.
const DOCS_DIR = path.resolve(__dirname, '..', 'docs');
async function docsScreenshot(window: Page, name: string) {
  if (process.env.TUNNIX_DOCS_SCREENSHOTS !== '1') return;
  await window.evaluate(() => document.fonts.ready);
  // Let the last transition (the sidebar, a button's hover) settle first.
  await window.waitForTimeout(400);
  await window.screenshot({ path: path.join(DOCS_DIR, `${name}.png`) });
}

const pageBackground = (window: Page) =>
  window.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the signed-in frame', () => {
  it('shows the sidebar, compacts it with Ctrl+B and loads Settings and Wireguard on first visit', async () => {
    const { client, window } = await startClient();
    await signIn(browser, client, window);

    const sidebar = window.getByRole('navigation', { name: 'Sidebar' });
    await expect(sidebar.getByRole('img', { name: 'Tunnix' }).isVisible()).resolves.toBe(true);
    await expect(window.getByRole('heading', { name: 'Tunnels', level: 1 }).isVisible()).resolves.toBe(true);
    await expectAccessible(window, 'the signed-in frame');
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
    await expect(fetchedChunk('SettingsPage')).resolves.toBe(false);
    await expect(fetchedChunk('WireguardPage')).resolves.toBe(false);

    await sidebar.getByRole('button', { name: 'Settings' }).click();
    await window.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await expect(fetchedChunk('SettingsPage')).resolves.toBe(true);
    await expect(fetchedChunk('WireguardPage')).resolves.toBe(false);

    await sidebar.getByRole('button', { name: 'Wireguard' }).click();
    await window.getByRole('heading', { name: 'Wireguard', level: 1 }).waitFor();
    await expect(fetchedChunk('WireguardPage')).resolves.toBe(true);
  });

  it('recolours the page at once when Dark is chosen and keeps Dark after a restart', async () => {
    // One home for both launches, so the second finds the first one's page storage.
    const home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-frame-'));
    homes.push(home);
    const first = await startClient({ home });
    await first.window.getByRole('heading', { name: 'Sign in' }).waitFor();
    await docsScreenshot(first.window, 'sign-in-light');
    await signIn(browser, first.client, first.window);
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
      .getByRole('button', { name: 'Tunnels' })
      .click();
    await first.window.getByRole('heading', { name: 'Tunnels', level: 1 }).waitFor();
    await first.window.mouse.move(900, 500);
    await docsScreenshot(first.window, 'signed-in-frame-dark');

    await first.client.quit();

    const second = await startClient({ home });
    await second.window.locator('html.dark').waitFor({ state: 'attached' });
    await expect(pageBackground(second.window)).resolves.toBe(DARK_BACKGROUND);
    await second.window.getByRole('heading', { name: 'Sign in' }).waitFor();
    await docsScreenshot(second.window, 'sign-in-dark');
  });
});
