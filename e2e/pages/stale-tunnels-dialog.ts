import type { Page } from 'playwright-core';

/** The sidebar's "Stale tunnels" entry and the dialog it opens. */
export class StaleTunnelsDialog {
  constructor(readonly window: Page) {}

  entry() {
    return this.window
      .getByRole('navigation', { name: 'Sidebar' })
      .getByRole('button', { name: 'Stale tunnels' });
  }

  /** Waits until the entry's badge shows `count` (0: no badge). */
  async waitForCount(count: number): Promise<void> {
    await this.window
      .getByRole('navigation', { name: 'Sidebar' })
      .locator(`[data-stale-count="${count}"]`)
      .waitFor();
  }

  root() {
    return this.window.getByRole('dialog', { name: 'Stale tunnels' });
  }

  /** The lines of the obsolete-tunnels table, without its header. */
  rows() {
    return this.root().locator('tbody tr');
  }

  /** The sentence over the table ("The following 2 tunnels will be removed …"). */
  sentence() {
    return this.root().getByText(/^The following/);
  }

  deleteButton() {
    return this.root().getByRole('button', { name: 'Delete', exact: true });
  }

  cancelButton() {
    return this.root().getByRole('button', { name: 'Cancel', exact: true });
  }

  /** The footer's "Close" (the corner button has the same name but no text). */
  closeButton() {
    return this.root().getByRole('button', { name: 'Close', exact: true }).filter({ hasText: 'Close' });
  }

  text(text: string) {
    return this.root().getByText(text, { exact: true });
  }

  async open(): Promise<void> {
    await this.entry().click();
    await this.root().waitFor();
  }

  async waitForClosed(): Promise<void> {
    await this.root().waitFor({ state: 'detached' });
  }
}
