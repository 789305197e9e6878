import type { Page } from 'playwright-core';

export type WireguardCard =
  'Runtime Status' | 'Multiple Wireguard Mode' | 'Wireguard Installation Information';

/** The Wireguard page: its three cards and the mode dialog. */
export class WireguardPage {
  constructor(readonly window: Page) {}

  heading() {
    return this.window.getByRole('heading', { name: 'Wireguard', level: 1 });
  }

  card(name: WireguardCard) {
    return this.window.getByRole('region', { name });
  }

  /** One labelled row of a card ("Mode", "Current state", a tunnel's name, a check). */
  row(card: WireguardCard, label: string) {
    return this.card(card).getByRole('group', { name: label, exact: true });
  }

  modeButton() {
    return this.card('Multiple Wireguard Mode').getByRole('button', { name: /^(Enable|Disable)$/ });
  }

  /** The error box above the cards (a failed mode update) or in their place (a failed load). */
  errorBox() {
    return this.window.getByRole('alert').filter({ hasText: /^Failed to/ });
  }

  dialog() {
    return this.window.getByRole('alertdialog');
  }

  /** The dialog's restart progress or result. */
  dialogStatus() {
    return this.dialog().getByRole('status');
  }

  /**
   * The dialog's confirm button, which reads "Enable", "Disable", "Restarting..." or "Close" (it comes
   * before the corner control, which is named "Close" as well).
   */
  dialogConfirm(label: 'Enable' | 'Disable' | 'Restarting...' | 'Close') {
    return this.dialog().getByRole('button', { name: label, exact: true }).first();
  }

  /** Waits until the dialog shows `title` and its opening or phase animations have ended. */
  async waitForDialog(title: string): Promise<void> {
    await this.dialog().getByRole('heading', { name: title }).waitFor();
    // Spinners run forever; a cancelled animation rejects its promise, having ended all the same.
    await this.window.evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
  }

  async waitForIt(): Promise<void> {
    await this.heading().waitFor();
  }
}
