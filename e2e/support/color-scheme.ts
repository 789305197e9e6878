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

/**
 * Runs `step` in light and then in dark mode, and puts the page back as it was. The app page's mode is
 * chosen as the user would; a page outside it (`systemScheme`: the loading page, a message box) follows
 * the system's scheme, which is emulated instead.
 */
export async function inEachColorMode(
  page: Page,
  { systemScheme = false }: { systemScheme?: boolean },
  step: (mode: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  let previous: ColorMode | undefined;
  try {
    for (const mode of ['light', 'dark'] as const) {
      if (systemScheme) await page.emulateMedia({ colorScheme: mode });
      else previous ??= await chooseColorMode(page, mode);
      await step(mode);
    }
  } finally {
    if (systemScheme) await page.emulateMedia({ colorScheme: null });
    else await chooseColorMode(page, previous ?? 'system');
  }
}
