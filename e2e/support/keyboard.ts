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

/**
 * The contrast between the focused element's ring (its outline, else its shadow's colour) and the
 * background it is drawn on; for the kit's visually hidden checkbox input, the control beside it.
 */
export async function focusRingContrast(window: Page): Promise<number> {
  return window.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return 0;
    const hidden = focused.getBoundingClientRect().width <= 1;
    const drawn = hidden
      ? (focused.parentElement?.querySelector('[data-part="control"]') as HTMLElement | null)
      : focused;
    if (!drawn) return 0;
    const parse = (color: string) => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.fillStyle = color;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const style = getComputedStyle(drawn);
    const ringColor =
      style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        ? style.outlineColor
        : (/(rgba?\([^)]*\)|oklch\([^)]*\)|#[0-9a-f]+)/i.exec(style.boxShadow)?.[1] ?? '');
    if (!ringColor) return 0;
    let background = 'rgb(255, 255, 255)';
    for (let node = drawn.parentElement; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (parse(color).a === 255) {
        background = color;
        break;
      }
    }
    const [a, b] = [luminance(parse(ringColor)), luminance(parse(background))];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}
