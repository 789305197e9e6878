import type { Page } from 'playwright-core';

/** The per-tunnel WireGuard dialog ("Manage wireguard tunnel" in a row's menu). */
export class WireguardTunnelDialog {
  constructor(
    readonly window: Page,
    readonly title: string,
  ) {}

  root() {
    return this.window.getByRole('dialog', { name: this.title });
  }

  /** The status history, newest first. */
  historyEntries() {
    return this.root().getByRole('list', { name: 'Status history' }).getByRole('listitem');
  }

  /** The history's repeat badges ("×2" reads "Repeated 2 times"); of one count when given. */
  repeatBadge(count?: number) {
    return this.root().getByText(count === undefined ? /^Repeated \d+ times$/ : `Repeated ${count} times`);
  }

  footer() {
    return this.root().getByText(/^(Updates every \d+s|Could not refresh status, showing last known\.)$/);
  }

  text(text: string) {
    return this.root().getByText(text, { exact: true });
  }

  /** A tooltip of the dialog (drawn in the page's top layer, outside the dialog). */
  tooltip(text: string) {
    return this.window.getByRole('tooltip').filter({ hasText: text });
  }

  clearConfigButton() {
    return this.root().getByRole('button', { name: 'Clear config', exact: true });
  }

  closeButton() {
    return this.root().getByRole('button', { name: 'Close', exact: true });
  }

  async waitForIt(): Promise<void> {
    await this.root().waitFor();
  }

  async waitForClosed(): Promise<void> {
    await this.root().waitFor({ state: 'detached' });
  }
}
