/*
 * Screenshots for docs/, written only when TUNNIX_DOCS_SCREENSHOTS=1:
 *
 *   await docsScreenshot(window, 'signed-in-frame-light');
 *   await docsScreenshots(window, 'stale-tunnels-dialog');   // -light.png and -dark.png
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { chooseColorMode, type ColorMode } from './color-scheme';

const DOCS_DIR = path.resolve(__dirname, '..', '..', 'docs');

const enabled = () => process.env.TUNNIX_DOCS_SCREENSHOTS === '1';

export async function docsScreenshot(window: Page, name: string): Promise<void> {
  if (!enabled()) return;
  await window.evaluate(() => document.fonts.ready);
  // Let the last transition (the sidebar, a button's hover) settle first.
  await window.waitForTimeout(400);
  await window.screenshot({ path: path.join(DOCS_DIR, `${name}.png`) });
}

/**
 * `{name}-light.png` and `{name}-dark.png`; the user's own choice is put back afterwards. A page
 * outside the app page (`systemScheme`, the loading page) follows the system's scheme, which is
 * emulated instead.
 */
export async function docsScreenshots(
  window: Page,
  name: string,
  { systemScheme = false }: { systemScheme?: boolean } = {},
): Promise<void> {
  if (!enabled()) return;
  let previous: ColorMode | undefined;
  for (const mode of ['light', 'dark'] as const) {
    if (systemScheme) await window.emulateMedia({ colorScheme: mode });
    else previous ??= await chooseColorMode(window, mode);
    await docsScreenshot(window, `${name}-${mode}`);
  }
  if (systemScheme) await window.emulateMedia({ colorScheme: null });
  else await chooseColorMode(window, previous ?? 'system');
}
