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
