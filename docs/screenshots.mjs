#!/usr/bin/env node
// Takes the screenshots in this folder from the built page in a headless Chromium:
// the sign-in screen and the signed-in frame, each in light and dark mode.
//
//   node scripts/build.mjs renderer && node docs/screenshots.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_URL, ensureBuiltPage, launchBrowser, openPageContext } from '../bench/page-harness.mjs';

const DOCS_DIR = path.dirname(fileURLToPath(import.meta.url));

const SCREENS = [
  { name: 'sign-in', session: 'unauthenticated', ready: (page) => page.getByRole('heading', { name: 'Sign in' }) },
  {
    name: 'signed-in-frame',
    session: 'authenticated',
    ready: (page) => page.getByRole('navigation', { name: 'Sidebar' }),
  },
];

ensureBuiltPage();
const browser = await launchBrowser();
try {
  for (const screen of SCREENS) {
    for (const colorScheme of ['light', 'dark']) {
      const context = await openPageContext(browser, { session: screen.session, colorScheme });
      const page = await context.newPage();
      await page.goto(APP_URL);
      await screen.ready(page).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // Let transitions and the first animation frames settle.
      await page.waitForTimeout(400);
      const file = path.join(DOCS_DIR, `${screen.name}-${colorScheme}.png`);
      await page.screenshot({ path: file });
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
}
