import type { Locator, Page } from 'playwright-core';

/** Waits for a dialog to be shown and its opening animation to end (colours are final only then). */
async function waitForOpenDialog(root: Locator): Promise<void> {
  await root.waitFor();
  await root.evaluate((element) =>
    Promise.all(
      (element.closest('[data-scope="dialog"][data-part="positioner"]') ?? element)
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The dialog that changes a tunnel's local port. */
export class ChangePortDialog {
  constructor(readonly window: Page) {}

  root() {
    return this.window.getByRole('dialog', { name: 'Change port' });
  }

  portField() {
    return this.root().getByRole('textbox', { name: /Port \(1-65535\)/ });
  }

  saveButton() {
    return this.root().getByRole('button', { name: 'Save', exact: true });
  }

  cancelButton() {
    return this.root().getByRole('button', { name: 'Cancel', exact: true });
  }

  /** The dialog's error box. */
  error() {
    return this.root().getByRole('alert');
  }

  async waitForIt(): Promise<void> {
    await waitForOpenDialog(this.root());
  }

  async changeTo(port: string): Promise<void> {
    await this.portField().fill(port);
    await this.saveButton().click();
  }
}

/** The shared confirmation dialog (the disconnect confirmation, for one). */
export class ConfirmationDialog {
  constructor(
    readonly window: Page,
    readonly title: string,
  ) {}

  root() {
    return this.window
      .getByRole('alertdialog', { name: this.title })
      .or(this.window.getByRole('dialog', { name: this.title }));
  }

  confirmButton(label: string) {
    return this.root().getByRole('button', { name: label, exact: true });
  }

  cancelButton() {
    return this.root().getByRole('button', { name: 'Cancel', exact: true });
  }

  async waitForIt(): Promise<void> {
    await waitForOpenDialog(this.root());
  }
}
