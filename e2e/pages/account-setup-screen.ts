import type { Page } from 'playwright-core';

/** The screen of a signed-in account that cannot use tunnels yet. */
export class AccountSetupScreen {
  constructor(readonly window: Page) {}

  heading() {
    return this.window.getByRole('heading', { name: 'Account setup incomplete', level: 1 });
  }

  signOutButton() {
    return this.window.getByRole('button', { name: 'Sign out' });
  }

  async waitForIt(): Promise<void> {
    await this.heading().waitFor();
  }
}
