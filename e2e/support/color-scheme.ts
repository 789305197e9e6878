import type { Page } from 'playwright-core';

export type ColorMode = 'light' | 'dark' | 'system';

// The page's colour-mode store keeps the user's choice under this key and follows changes announced
// for it, as it does for a choice made in another window.
const COLOR_MODE_STORAGE_KEY = 'tunnix:color-mode';

/**
 * Chooses a colour mode as the Settings screen does, without leaving the screen on show, and waits
 * until the page has recoloured. Emulating the system's scheme instead would not hold: the client sets
 * its window's scheme from the chosen mode, which undoes an emulated one within moments.
 * Answers the choice that was stored before.
 */
export async function chooseColorMode(page: Page, mode: ColorMode): Promise<ColorMode> {
  const previous = await page.evaluate(
    ([key, value]) => {
      const before = localStorage.getItem(key);
      localStorage.setItem(key, value);
      dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
      return before;
    },
    [COLOR_MODE_STORAGE_KEY, mode] as const,
  );
  if (mode !== 'system') {
    await page.waitForFunction(
      (dark) => document.documentElement.classList.contains('dark') === dark,
      mode === 'dark',
      { timeout: 10_000 },
    );
  }
  // Colour transitions, and entry animations such as a dialog's fade-in, end before colours are
  // measured or shown; endless ones (spinners) are left running.
  await page.evaluate(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
  return previous === 'light' || previous === 'dark' ? previous : 'system';
}
