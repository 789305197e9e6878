import type { Locator, Page } from 'playwright-core';

/** Presses Tab until `target` has the focus, as a keyboard user would; fails after `maxPresses`. */
export async function tabTo(window: Page, target: Locator, maxPresses = 40): Promise<void> {
  for (let presses = 0; presses <= maxPresses; presses++) {
    if (await hasFocus(target)) return;
    await window.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the element after ${maxPresses} presses`);
}

export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement).catch(() => false);
}

/** Waits until `target` has the focus (for example back on a trigger once its dialog has closed). */
export async function waitForFocus(target: Locator, timeoutMs = 10_000): Promise<void> {
  const handle = await target.elementHandle({ timeout: timeoutMs });
  await target.page().waitForFunction((element) => element === document.activeElement, handle, {
    timeout: timeoutMs,
  });
}
