import type { Page } from 'playwright-core';
import type { AppFrame } from './app-frame';

export type SettingsSection = 'Application' | 'Theme' | 'Manual import' | 'Desktop' | 'Support' | 'Account';

/** The Settings screen. */
export class SettingsPage {
  constructor(readonly window: Page) {}

  /** Opens the screen from the frame's sidebar and waits for its values. */
  static async open(frame: AppFrame): Promise<SettingsPage> {
    await frame.open('Settings');
    const settings = new SettingsPage(frame.window);
    await settings.waitForIt();
    return settings;
  }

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

  /**
   * Picks a file by its path alone, as the system's dialog does: the browser gets the path and reads
   * nothing itself (playwright would copy the file's content over, which it refuses past 50 MB).
   */
  async importFileByPath(file: string): Promise<void> {
    const cdp = await this.window.context().newCDPSession(this.window);
    try {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `document.querySelector('section input[type="file"], input[type="file"]')`,
      });
      await cdp.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
    } finally {
      await cdp.detach();
    }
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
