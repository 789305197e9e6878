import type { Menu, MenuItem, MenuItemConstructorOptions } from '../types';

/** A menu built from its template, as Electron's `Menu.buildFromTemplate` gives it; kept, not drawn. */
export class MenuModel implements Menu {
  items: MenuItem[];
  constructor(template: MenuItemConstructorOptions[]) {
    this.items = template.map((item) => ({
      role: item.role,
      enabled: item.enabled ?? true,
      submenu: item.submenu ? new MenuModel(item.submenu) : undefined,
    }));
  }
}
