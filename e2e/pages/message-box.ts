import type { Page } from 'playwright-core';

/** A message box of the client (the start-up error box): its words, its details toggle, its buttons. */
export class MessageBox {
  constructor(readonly window: Page) {}

  button(label: string) {
    return this.window.getByRole('button', { name: label, exact: true });
  }

  detailsToggle() {
    return this.window.locator('summary', { hasText: 'Details' });
  }

  /** The technical detail, opening the "Details" toggle first. */
  async detail(): Promise<string> {
    if ((await this.window.locator('details[open]').count()) === 0) await this.detailsToggle().click();
    return this.window.locator('#detail').innerText();
  }

  /** Everything the box says and offers, read once its buttons are up; the detail stays folded. */
  async read() {
    await this.window.waitForSelector('button');
    return {
      title: await this.window.title(),
      kind: await this.window.locator('body').getAttribute('data-kind'),
      message: await this.window.locator('#message').innerText(),
      detailShown: await this.window.locator('#detail').isVisible(),
      icon: await this.window.locator('.icon svg').count(),
      buttons: await this.window.locator('button').allInnerTexts(),
    };
  }
}
