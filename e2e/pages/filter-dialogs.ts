import type { Page } from 'playwright-core';

/** The saved-filter dropdown in the overview toolbar. */
export class FilterDropdown {
  constructor(readonly window: Page) {}

  trigger() {
    return this.window.getByRole('button', { name: /^Saved filter: / });
  }

  menu() {
    return this.window.getByRole('menu');
  }

  item(name: string) {
    return this.menu().getByRole('menuitem', { name, exact: true });
  }

  /** Moves the menu's highlight with the arrow keys until it rests on `name`. */
  async highlightWithKeys(name: string): Promise<void> {
    const item = this.item(name);
    await item.waitFor();
    for (let presses = 0; presses < 30; presses += 1) {
      if ((await item.getAttribute('data-highlighted')) !== null) return;
      await this.window.keyboard.press('ArrowDown');
    }
    throw new Error(`The arrow keys never reach "${name}"`);
  }

  /** With the trigger focused: opens the menu with Enter and chooses `name` with the arrow keys. */
  async chooseWithKeys(name: string): Promise<void> {
    await this.window.keyboard.press('Enter');
    await this.menu().waitFor();
    await this.highlightWithKeys(name);
    await this.window.keyboard.press('Enter');
  }

  async open(): Promise<void> {
    await this.trigger().click();
    await this.menu().waitFor();
  }

  /** Opens the menu and chooses an item by clicking it. */
  async choose(name: string): Promise<void> {
    await this.open();
    await this.item(name).click();
  }
}

/** The dialog that creates or edits a saved filter. */
export class FilterFormDialog {
  constructor(
    readonly window: Page,
    readonly title: 'Create filter' | 'Edit filter' = 'Create filter',
  ) {}

  root() {
    return this.window.getByRole('dialog', { name: this.title });
  }

  field(label: string) {
    return this.root().getByRole('textbox', { name: label, exact: true });
  }

  choice(label: 'Tunnel type' | 'Connected' | 'Available' | 'Auto start') {
    return this.root().getByRole('combobox', { name: label, exact: true });
  }

  submitButton() {
    return this.root().getByRole('button', {
      name: this.title === 'Create filter' ? 'Create' : 'Save',
      exact: true,
    });
  }

  cancelButton() {
    return this.root().getByRole('button', { name: 'Cancel', exact: true });
  }

  error(message: string) {
    return this.root().getByText(message, { exact: true });
  }

  async waitForIt(): Promise<void> {
    await this.root().waitFor();
  }
}

/** The dialog that lists the saved filters. */
export class ManageFiltersDialog {
  constructor(readonly window: Page) {}

  root() {
    return this.window.getByRole('dialog', { name: 'Manage filters' });
  }

  editButton(name: string) {
    return this.root().getByRole('button', { name: `Edit ${name}`, exact: true });
  }

  deleteButton(name: string) {
    return this.root().getByRole('button', { name: `Delete ${name}`, exact: true });
  }

  closeButton() {
    return this.root().getByRole('button', { name: 'Close', exact: true });
  }

  async waitForIt(): Promise<void> {
    await this.root().waitFor();
  }
}
