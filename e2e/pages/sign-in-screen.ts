import type { Page } from 'playwright-core';

/** The screen a signed-out user sees, with its waiting notice and its error banner. */
export class SignInScreen {
  constructor(readonly window: Page) {}

  heading() {
    return this.window.getByRole('heading', { name: 'Sign in' });
  }

  signInButton() {
    return this.window.getByRole('button', { name: 'Sign in', exact: true });
  }

  /** Shown while the user finishes in the browser. */
  waitingNotice() {
    return this.window.getByText('Waiting for you to finish in the browser…');
  }

  /** The way out offered after a while of waiting. */
  stillWaiting() {
    return this.window.getByText('Still waiting?');
  }

  openBrowserAgainButton() {
    return this.window.getByRole('button', { name: 'Open the browser again' });
  }

  pastedLinkField() {
    return this.window.getByLabel('Link from the browser');
  }

  continueWithLinkButton() {
    return this.window.getByRole('button', { name: 'Continue with this link' });
  }

  /** The field's message when a pasted link was not taken. */
  pastedLinkError(text: string) {
    return this.window.getByText(text);
  }

  /** The banner of a failed check, re-open or sign-out. */
  errorBanner() {
    return this.window.getByRole('alert').filter({ hasText: "We couldn't complete your request." });
  }

  async waitForIt(): Promise<void> {
    await this.heading().waitFor();
  }
}
