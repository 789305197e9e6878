/*
 * Screenshots for docs/, written only when TUNNIX_DOCS_SCREENSHOTS=1:
 *
 *   await docsScreenshot(window, 'tunnel-overview-light');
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

/** With screenshots on: a window wide enough for the whole tunnel table, so nothing scrolls sideways. */
export async function widenForDocs(window: Page): Promise<void> {
  if (process.env.TUNNIX_DOCS_SCREENSHOTS !== '1') return;
  await window.setViewportSize({ width: 1800, height: 1000 });
}
