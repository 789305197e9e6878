import { useLayoutEffect, useRef } from 'react';

/**
 * The control that opened a dialog, for the focus to return to when it closes. A dialog chosen from a
 * menu opens while the menu item still has the focus and the item goes away with its menu, so the
 * menu's trigger stands in for it.
 */
function openerOf(focused: Element | null): HTMLElement | null {
  const menu = focused?.closest('[role="menu"]');
  const trigger = menu?.id ? document.querySelector(`[aria-controls="${CSS.escape(menu.id)}"]`) : null;
  const opener = trigger ?? focused;
  return opener instanceof HTMLElement && opener !== document.body ? opener : null;
}

/** Remembers the opener each time `open` turns true; the answer reads it when the dialog closes. */
export function useOpener(open: boolean): () => HTMLElement | null {
  const opener = useRef<HTMLElement | null>(null);
  // Before the dialog takes the focus.
  useLayoutEffect(() => {
    if (open) opener.current = openerOf(document.activeElement);
  }, [open]);
  return () => (opener.current?.isConnected ? opener.current : null);
}
