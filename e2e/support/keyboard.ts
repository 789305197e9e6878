/*
 * Keyboard reachability: presses Tab until a control has the focus, as a keyboard-only user would.
 *
 *   await tabTo(window, overview.nextButton());
 *   await window.keyboard.press('Enter');
 */
import type { Locator, Page } from 'playwright-core';

const MAX_TABS = 400;

/** Presses Tab until `target` is focused; fails when a whole round of the page never reaches it. */
export async function tabTo(window: Page, target: Locator, maxTabs = MAX_TABS): Promise<void> {
  const handle = await target.elementHandle();
  if (!handle) throw new Error(`Nothing to tab to: ${target}`);
  for (let presses = 0; presses < maxTabs; presses += 1) {
    if (await handle.evaluate((element) => element === document.activeElement)) return;
    await window.keyboard.press('Tab');
  }
  throw new Error(`${target} is not reachable with Tab`);
}

/**
 * True when the focused element draws a focus ring (an outline or a shadow); for the kit's visually
 * hidden checkbox input, the ring is drawn on the control beside it.
 */
export async function focusIsVisible(window: Page): Promise<boolean> {
  return window.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body || !focused.matches(':focus-visible')) return false;
    const hidden = focused.getBoundingClientRect().width <= 1;
    const drawn = hidden
      ? (focused.parentElement?.querySelector('[data-part="control"]') as HTMLElement)
      : focused;
    if (!drawn) return false;
    const style = getComputedStyle(drawn);
    return (
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
    );
  });
}
