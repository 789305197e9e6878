import type { Page } from 'playwright-core';

export type ColorScheme = 'light' | 'dark';

/** Shows the page in `mode` and waits until it has recoloured. */
export async function showColorScheme(page: Page, mode: ColorScheme): Promise<void> {
  // The page follows the system's scheme until the user picks a mode; emulating it is what a user's
  // desktop setting does.
  await page.emulateMedia({ colorScheme: mode });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    mode === 'dark',
    { timeout: 10_000 },
  );
  // Colour transitions end before the colours are measured.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
