import type { Menu, MenuItem, MenuItemConstructorOptions } from '../types';

/** A menu built from its template, as Electron's `Menu.buildFromTemplate` gives it; kept, not drawn. */
export class MenuModel implements Menu {
  items: MenuItem[];
  constructor(readonly template: MenuItemConstructorOptions[]) {
    this.items = template.map((item, index) => ({
      label: item.label ?? '',
      role: item.role,
      type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
      id: item.id ?? String(index),
      enabled: item.enabled ?? true,
      visible: item.visible ?? true,
      submenu: item.submenu ? new MenuModel(item.submenu) : undefined,
    }));
  }
}
