/*
 * Screenshots for docs/, written only when TUNNIX_DOCS_SCREENSHOTS=1.
 *
 *   await docsScreenshot(window, 'signed-in-frame-light');
 *   await docsScreenshots(window, 'stale-tunnels-dialog');   // -light.png and -dark.png
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

const DOCS_DIR = path.resolve(__dirname, '..', '..', 'docs');

const enabled = () => process.env.TUNNIX_DOCS_SCREENSHOTS === '1';

export async function docsScreenshot(window: Page, name: string): Promise<void> {
  if (!enabled()) return;
  await window.evaluate(() => document.fonts.ready);
  // Let the last transition (the sidebar, a button's hover) settle first.
  await window.waitForTimeout(400);
  await window.screenshot({ path: path.join(DOCS_DIR, `${name}.png`) });
}

// The page's colour-mode store keeps the choice under this key and follows changes announced for it.
const COLOR_MODE_STORAGE_KEY = 'tunnix:color-mode';

/**
 * Chooses a colour mode as the Settings screen does, without leaving the screen on show. Emulating the
 * system's scheme would not hold: the client sets its window's scheme from the chosen mode.
 */
async function chooseColorMode(window: Page, mode: 'light' | 'dark' | 'system'): Promise<void> {
  await window.evaluate(
    ([key, value]) => {
      localStorage.setItem(key, value);
      dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
    },
    [COLOR_MODE_STORAGE_KEY, mode] as const,
  );
  if (mode === 'system') return;
  await window.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    mode === 'dark',
  );
}

/** `{name}-light.png` and `{name}-dark.png`; the page then follows the system's scheme again. */
export async function docsScreenshots(window: Page, name: string): Promise<void> {
  if (!enabled()) return;
  for (const mode of ['light', 'dark'] as const) {
    await chooseColorMode(window, mode);
    await docsScreenshot(window, `${name}-${mode}`);
  }
  await chooseColorMode(window, 'system');
}
