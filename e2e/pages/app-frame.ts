import type { Page } from 'playwright-core';

export type PageName = 'Tunnels' | 'Wireguard' | 'Settings';

/** The signed-in frame: sidebar, page routing and notifications. */
export class AppFrame {
  constructor(readonly window: Page) {}

  sidebar() {
    return this.window.getByRole('navigation', { name: 'Sidebar' });
  }

  /** 220 expanded, 64 compact. */
  sidebarWidth(): Promise<number> {
    return this.sidebar().evaluate((nav) => nav.getBoundingClientRect().width);
  }

  /** Opens a page from the sidebar and waits for its heading. */
  async open(name: PageName): Promise<void> {
    await this.sidebar().getByRole('button', { name, exact: true }).click();
    await this.heading(name).waitFor();
  }

  heading(name: string) {
    return this.window.getByRole('heading', { name, level: 1 });
  }

  /** A notification whose text contains `text`. */
  toast(text: string | RegExp) {
    return this.window.locator('[data-scope="toast"][data-part="root"]').filter({ hasText: text });
  }

  async waitForToast(text: string | RegExp): Promise<void> {
    await this.toast(text).first().waitFor();
  }

  /** The item that stands in for a sidebar entry whose code did not arrive. */
  failedEntryReload() {
    return this.sidebar().getByRole('button', { name: 'Reload', exact: true });
  }
}
