/*
 * Screenshots for docs/, written only when TUNNIX_DOCS_SCREENSHOTS=1:
 *
 *   await docsScreenshot(window, 'tunnel-overview-light');
 *   await docsScreenshotsInBothModes(window, 'wireguard-page'); // wireguard-page-light.png and -dark.png
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

const DOCS_DIR = path.resolve(__dirname, '..', '..', 'docs');

export async function docsScreenshot(window: Page, name: string): Promise<void> {
  if (process.env.TUNNIX_DOCS_SCREENSHOTS !== '1') return;
  await window.evaluate(() => document.fonts.ready);
  // Let the last transition (the sidebar, a button's hover) settle first.
  await window.waitForTimeout(400);
  await window.screenshot({ path: path.join(DOCS_DIR, `${name}.png`) });
}

// The page's colour-mode store (next-themes) follows changes of its storage key made elsewhere.
const COLOR_MODE_KEY = 'tunnix:color-mode';

async function chooseColorMode(page: Page, mode: string | null): Promise<void> {
  await page.evaluate(
    ({ key, value }) => {
      const oldValue = localStorage.getItem(key);
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
      window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue: value }));
    },
    { key: COLOR_MODE_KEY, value: mode },
  );
}

/**
 * docs/{name}-light.png and docs/{name}-dark.png, taken as if the user had chosen each mode (an emulated
 * system scheme would not last: the client sets the window's scheme from the page's choice), then the
 * user's own choice again.
 */
export async function docsScreenshotsInBothModes(window: Page, name: string): Promise<void> {
  if (process.env.TUNNIX_DOCS_SCREENSHOTS !== '1') return;
  const chosen = await window.evaluate((key) => localStorage.getItem(key), COLOR_MODE_KEY);
  for (const mode of ['light', 'dark'] as const) {
    await chooseColorMode(window, mode);
    await window.waitForFunction(
      (dark) => document.documentElement.classList.contains('dark') === dark,
      mode === 'dark',
    );
    await docsScreenshot(window, `${name}-${mode}`);
  }
  await chooseColorMode(window, chosen);
}
