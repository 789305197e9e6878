export type ShortcutKeyEvent = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>;

/**
 * Command+B on macOS, Control+B elsewhere; the other of the two modifiers and Alt (Option) must be up.
 * Shift is not looked at.
 */
export function isSidebarShortcut(event: ShortcutKeyEvent, isMac: boolean): boolean {
  if (typeof event.key !== 'string' || event.key.toLowerCase() !== 'b') return false;
  if (event.altKey) return false;
  return isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}
