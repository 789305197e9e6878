import type { Page } from 'playwright-core';

/** The screen a signed-out user sees. */
export class SignInScreen {
  constructor(readonly window: Page) {}

  heading() {
    return this.window.getByRole('heading', { name: 'Sign in' });
  }

  signInButton() {
    return this.window.getByRole('button', { name: 'Sign in', exact: true });
  }

  async waitForIt(): Promise<void> {
    await this.heading().waitFor();
  }
}
