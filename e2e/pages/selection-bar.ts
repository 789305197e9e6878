import type { Page } from 'playwright-core';

export type SelectionAction = 'Set autostart on' | 'Set autostart off' | 'Connect' | 'Disconnect';

/** The bar under the tunnel table while rows are selected. */
export class SelectionBar {
  constructor(readonly window: Page) {}

  root() {
    return this.window.getByRole('group', { name: 'Selection actions' });
  }

  count() {
    return this.root().getByText(/^\d+ selected$/);
  }

  button(action: SelectionAction | 'Clear selection') {
    return this.root().getByRole('button', { name: action, exact: true });
  }

  /** Whether the action can be pressed now (buttons with a reason stay focusable but aria-disabled). */
  async isEnabled(action: SelectionAction): Promise<boolean> {
    const button = this.button(action);
    return (await button.isEnabled()) && (await button.getAttribute('aria-disabled')) !== 'true';
  }

  /** Waits until the action can be pressed, for example once a batch has ended. */
  async waitUntilEnabled(action: SelectionAction, timeoutMs = 60_000): Promise<void> {
    await this.button(action).and(this.window.locator(':not([aria-disabled="true"]):enabled')).waitFor({
      timeout: timeoutMs,
    });
  }

  /** The reason or note a button's tooltip gives, as its accessible description. */
  async description(action: SelectionAction): Promise<string> {
    const id = await this.button(action).getAttribute('aria-describedby');
    if (!id) return '';
    return (await this.window.locator(`[id="${id}"]`).textContent()) ?? '';
  }
}
