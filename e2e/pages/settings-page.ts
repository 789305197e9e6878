import type { Page } from 'playwright-core';

export type SettingsSection = 'Application' | 'Theme' | 'Manual import' | 'Desktop' | 'Support' | 'Account';

/** The Settings screen. */
export class SettingsPage {
  constructor(readonly window: Page) {}

  heading() {
    return this.window.getByRole('heading', { name: 'Settings', level: 1 });
  }

  section(name: SettingsSection) {
    return this.window.getByRole('region', { name });
  }

  /** An Application line such as "Client version 0.1.0". */
  line(label: 'Release' | 'Client version' | 'Service version' | 'Runtime') {
    return this.section('Application')
      .locator('p')
      .filter({ hasText: new RegExp(`^${label} `) });
  }

  pickerButton() {
    return this.section('Manual import').getByRole('button');
  }

  foundPath() {
    return this.section('Manual import').getByTestId('found-config-path');
  }

  /** Picks a file as the system's file dialog would hand it over. */
  async importFile(file: string): Promise<void> {
    await this.section('Manual import').locator('input[type="file"]').setInputFiles(file);
  }

  startAtLoginBox() {
    return this.section('Desktop').getByRole('checkbox', { name: 'Start Orlune Tunnix when I log in' });
  }

  exportDiagnosticsButton() {
    return this.section('Support').getByRole('button', { name: /^Export(ing)? diagnostics/ });
  }

  signOutButton() {
    return this.section('Account').getByRole('button', { name: /^Sign(ing)? out/ });
  }

  async waitForIt(): Promise<void> {
    await this.heading().waitFor();
    // The Application values arrive together; the runtime line shows when they have.
    await this.section('Application')
      .getByText(/^Runtime (Client|Service|Unavailable)$/)
      .waitFor();
  }
}
