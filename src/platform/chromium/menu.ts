import type { Menu, MenuItem, MenuItemConstructorOptions } from '../types';

// Kept, not drawn: Chromium has no application menu bar to put them in.
export class ChromiumMenu implements Menu {
  items: MenuItem[];
  constructor(readonly template: MenuItemConstructorOptions[]) {
    this.items = template.map((item, index) => ({
      label: item.label ?? '',
      role: item.role,
      type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
      id: item.id ?? String(index),
      enabled: item.enabled ?? true,
      visible: item.visible ?? true,
      submenu: item.submenu ? new ChromiumMenu(item.submenu) : undefined,
    }));
  }
}

/** Whether `menu` or one of its submenus holds an enabled item with `role` (roles compare as Electron's do). */
export function menuHasRole(menu: Menu | null, role: string): boolean {
  if (!menu) return false;
  return menu.items.some(
    (item) =>
      (item.enabled && item.role?.toLowerCase() === role.toLowerCase()) ||
      menuHasRole(item.submenu ?? null, role),
  );
}
