/*
 * Finds the toast about the background service by its text, then waits for it to appear or leave,
 * counts it, or reaches its Retry button.
 */
import type { Page } from 'playwright-core';

/** The one notification about the background service (the backend): stopped, restarting, not responding. */
export class ServiceNotice {
  constructor(readonly window: Page) {}

  root() {
    return this.window
      .locator('[data-scope="toast"][data-part="root"]')
      .filter({ hasText: /Background service|Restarting background service/ });
  }

  async waitFor(text: string | RegExp, timeout = 60_000): Promise<void> {
    await this.root().filter({ hasText: text }).first().waitFor({ timeout });
  }

  /**
   * Resolves at once when no toast matches; with several, it ends only when none is left.
   */
  async waitUntilGone(timeout = 60_000): Promise<void> {
    await this.root().first().waitFor({ state: 'detached', timeout });
  }

  retryButton() {
    return this.root().getByRole('button', { name: 'Retry', exact: true });
  }

  count(): Promise<number> {
    return this.root().count();
  }
}
