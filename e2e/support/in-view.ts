/*
 * Whether the user can actually see and reach an element: wholly inside the window, and the element
 * itself (not something drawn over it) at its centre.
 *
 *   expect(await isInView(overview.row('ssh-bastion').connectionButton('Connect'))).toBe(true);
 */
import type { Locator } from 'playwright-core';

export function isInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.width > 0 &&
      box.height > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight;
    if (!inside) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}
