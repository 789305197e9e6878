/*
 * Chromium's own shortcuts for tabs, windows, history, downloads, bookmarks, printing, finding and
 * developer tools have no place in a desktop client: a guard in each of the shell's pages swallows them
 * before Chromium acts (an app window reserves no keys, so the page sees every one first) and tells the
 * shell, which logs them. Two of the application menu's accelerators that Chromium does not serve itself
 * (Quit, Minimize) are reported as the menu roles they stand for. The browser's context menu is kept
 * away as well; a page's own context menu still works. Everything else, the page's own shortcuts
 * included, goes through untouched.
 */
import type { Page } from 'playwright-core';
import type { Menu } from '../types';

export const KEYBOARD_BINDING = '__tunnixBlockedShortcut';

export type AcceleratorRole = 'quit' | 'minimize';

export interface Shortcut {
  /** As logged, for example "Ctrl+Shift+N". */
  name: string;
  /** `KeyboardEvent.key`, lower case. */
  key: string;
  /** Ctrl, or Cmd on macOS. */
  primary?: boolean;
  shift?: boolean;
  alt?: boolean;
  /** Opens developer tools: let through where the window allows them. */
  devTools?: boolean;
  /** A menu accelerator the shell carries out instead. */
  role?: AcceleratorRole;
}

function combos(keys: string, options: Omit<Shortcut, 'name' | 'key'>): Shortcut[] {
  const prefix = [options.primary && 'Ctrl', options.alt && 'Alt', options.shift && 'Shift'].filter(Boolean);
  return keys.split(' ').map((key) => ({
    name: [...prefix, key.length === 1 ? key.toUpperCase() : key].join('+'),
    key: key.toLowerCase(),
    ...options,
  }));
}

export const BROWSER_SHORTCUTS: readonly Shortcut[] = [
  // New tab or window, history, downloads, bookmark, save, open, print, view source, find, search, address bar
  ...combos('t n h j d s o p u f g e k l', { primary: true }),
  // Incognito window, reopened tab, bookmark bar and manager, print dialog, find back, exit the browser,
  // profile menu, clear browsing data
  ...combos('n t b o p g q m d Delete', { primary: true, shift: true }),
  // Back, forward, home page, browser menus, address bar
  ...combos('ArrowLeft ArrowRight Home f e d', { alt: true }),
  ...combos('F3 F6 F10 BrowserBack BrowserForward BrowserHome BrowserSearch', {}),
  // Task manager, feedback
  ...combos('Escape', { shift: true }),
  ...combos('i', { alt: true, shift: true }),
  // Developer tools
  ...combos('F12', { devTools: true }),
  ...combos('i j c', { primary: true, shift: true, devTools: true }),
  // Menu accelerators
  ...combos('q', { primary: true, role: 'quit' }),
  ...combos('m', { primary: true, role: 'minimize' }),
];

/**
 * The shortcuts a window blocks: developer tools only where the window does not allow them, and on macOS
 * none with Option, which types characters and moves through text there.
 */
export function shortcutsFor(devToolsAllowed: boolean, mac = false): Shortcut[] {
  return BROWSER_SHORTCUTS.filter(
    (shortcut) => !(devToolsAllowed && shortcut.devTools) && !(mac && shortcut.alt),
  );
}

/**
 * Runs inside the page (it is handed over as source, so it uses nothing around it): swallows the
 * listed shortcuts and the browser's context menu, and reports each shortcut once per key press.
 */
export function guardKeyboard(
  target: EventTarget,
  shortcuts: readonly Shortcut[],
  mac: boolean,
  report: (name: string) => void,
): void {
  target.addEventListener(
    'keydown',
    (event) => {
      const key = event as KeyboardEvent;
      if (typeof key.key !== 'string') return;
      const primary = mac ? key.metaKey : key.ctrlKey;
      const other = mac ? key.ctrlKey : key.metaKey;
      const pressed = key.key.toLowerCase();
      const hit = shortcuts.find(
        (shortcut) =>
          shortcut.key === pressed &&
          Boolean(shortcut.primary) === primary &&
          Boolean(shortcut.shift) === key.shiftKey &&
          Boolean(shortcut.alt) === key.altKey &&
          !other,
      );
      if (!hit) return;
      key.preventDefault();
      if (!key.repeat) report(hit.name);
    },
    true,
  );
  target.addEventListener('contextmenu', (event) => event.preventDefault(), true);
}

function menuHasRole(menu: Menu | null | undefined, role: string): boolean {
  return Boolean(
    menu?.items.some(
      (item) =>
        (item.enabled && item.role?.toLowerCase() === role.toLowerCase()) || menuHasRole(item.submenu, role),
    ),
  );
}

/** The menu role a swallowed shortcut stands for, when the application menu holds it; null otherwise. */
export function acceleratorRole(shortcut: Shortcut, menu: Menu | null): AcceleratorRole | null {
  return shortcut.role && menuHasRole(menu, shortcut.role) ? shortcut.role : null;
}

/** Puts the guard into every document of `page`; `onShortcut` hears of each swallowed shortcut. */
export async function installKeyboardGuard(
  page: Page,
  options: { devToolsAllowed: boolean; mac?: boolean },
  onShortcut: (shortcut: Shortcut) => void,
): Promise<void> {
  const shortcuts = shortcutsFor(options.devToolsAllowed, options.mac);
  await page.exposeBinding(KEYBOARD_BINDING, (_source, name: unknown) => {
    // Only shortcuts from the list reach the shell, whatever a page script passes.
    const known = shortcuts.find((shortcut) => shortcut.name === name);
    if (known) onShortcut(known);
  });
  const binding = JSON.stringify(KEYBOARD_BINDING);
  await page.addInitScript({
    content: `(${guardKeyboard.toString()})(window, ${JSON.stringify(shortcuts)}, ${Boolean(options.mac)}, (name) => globalThis[${binding}]?.(name));`,
  });
}
