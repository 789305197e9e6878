/*
 * Screenshots for docs/, written only when TUNNIX_DOCS_SCREENSHOTS=1:
 *
 *   await docsScreenshot(window, 'signed-in-frame-light');
 *   await docsScreenshots(window, 'stale-tunnels-dialog');   // -light.png and -dark.png
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { inEachColorMode } from './color-scheme';

const DOCS_DIR = path.resolve(__dirname, '..', '..', 'docs');

const enabled = () => process.env.TUNNIX_DOCS_SCREENSHOTS === '1';

export async function docsScreenshot(window: Page, name: string): Promise<void> {
  if (!enabled()) return;
  await window.evaluate(() => document.fonts.ready);
  // Let the last transition (the sidebar, a button's hover) settle first.
  await window.waitForTimeout(400);
  await window.screenshot({ path: path.join(DOCS_DIR, `${name}.png`) });
}

/** `{name}-light.png` and `{name}-dark.png`; the page's colour mode is put back afterwards. */
export async function docsScreenshots(
  window: Page,
  name: string,
  options: { systemScheme?: boolean } = {},
): Promise<void> {
  if (!enabled()) return;
  await inEachColorMode(window, options, (mode) => docsScreenshot(window, `${name}-${mode}`));
}
