import { useId, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { DetachedMenuProps } from './DetachedMenu';

interface MenuState {
  /** Counts the openings: each one sets up a fresh menu, also while the last one is still closing. */
  opening: number;
  mounted: boolean;
  open: boolean;
  fromKeyboard: boolean;
  /** What was chosen to follow the menu (a dialog): it runs once the menu is gone and the focus is back. */
  afterClose: (() => void) | null;
}

const MENU_CLOSED: MenuState = {
  opening: 0,
  mounted: false,
  open: false,
  fromKeyboard: false,
  afterClose: null,
};

export interface DetachedMenuOptions {
  /** The entry highlighted when the menu is opened from the keyboard. */
  firstEntry: string;
  /** While true the button does not open the menu (a request of its row runs). */
  disabled?: boolean;
  /** Called as the menu opens, to fetch what its entries may lead to. */
  onOpen?: () => void;
}

/**
 * The state of a menu drawn apart from its button (`DetachedMenu`): the props for the button, and,
 * while the menu is set up, the props for the menu. Kept apart from the menu's code, which the
 * screen fetches only once the button is first reached.
 */
export function useDetachedMenu({ firstEntry, disabled = false, onOpen }: DetachedMenuOptions) {
  const triggerId = useId();
  const menuId = `${triggerId}-menu`;
  const [menu, setMenu] = useState<MenuState>(MENU_CLOSED);

  const setOpen = (open: boolean) => setMenu((current) => ({ ...current, open }));
  const openMenu = (fromKeyboard: boolean) => {
    onOpen?.();
    setMenu((current) => ({
      ...MENU_CLOSED,
      opening: current.opening + 1,
      mounted: true,
      open: true,
      fromKeyboard,
    }));
  };
  const onExitComplete = () => {
    if (menu.open) return;
    setMenu((current) => ({ ...current, mounted: false, afterClose: null }));
    menu.afterClose?.();
  };

  const triggerProps = {
    id: triggerId,
    'aria-haspopup': 'menu' as const,
    'aria-expanded': menu.open,
    'aria-controls': menu.mounted ? menuId : undefined,
    // A click made with Enter or Space has no pointer presses (detail 0).
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (disabled) return;
      if (menu.open) setOpen(false);
      else openMenu(event.detail === 0);
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!disabled && !menu.open && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
        event.preventDefault();
        openMenu(true);
      }
    },
  };
  const menuProps: DetachedMenuProps | null = menu.mounted
    ? {
        triggerId,
        menuId,
        open: menu.open,
        onOpenChange: setOpen,
        onExitComplete,
        startEntry: menu.fromKeyboard ? firstEntry : null,
      }
    : null;
  return {
    /** The menu's button, where the focus goes back to after a dialog chosen from the menu. */
    trigger: () => document.getElementById(triggerId),
    triggerProps,
    menuProps,
    /** Keys the menu: each opening sets up a fresh one. */
    opening: menu.opening,
    /** Runs `next` once the menu is gone (a dialog chosen from it). */
    afterClose: (next: () => void) => setMenu((current) => ({ ...current, afterClose: next })),
  };
}
