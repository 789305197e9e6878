import type { Page } from 'playwright-core';

export type ThemeSource = 'system' | 'light' | 'dark';

/** The native theme: the source the client chose, the system's own preference, pages made to follow it. */
export class ColorSchemes {
  private theme: ThemeSource = 'system';
  /** Whether the system prefers dark colours, once Chromium has told. */
  systemDark = false;

  get source(): ThemeSource {
    return this.theme;
  }
  get shouldUseDarkColors(): boolean {
    return this.theme === 'dark' || (this.theme === 'system' && this.systemDark);
  }
  /** The scheme pages emulate; null follows the system. */
  get emulated(): 'light' | 'dark' | null {
    return this.theme === 'system' ? null : this.theme;
  }

  async applyTo(page: Page): Promise<void> {
    try {
      await page.emulateMedia({ colorScheme: this.emulated });
    } catch {
      // A page that is closing keeps whatever it had.
    }
  }

  /** A new source, applied to `pages` at once; anything but the three words is ignored. */
  setSource(source: ThemeSource, pages: Iterable<Page>): void {
    if (source !== 'system' && source !== 'light' && source !== 'dark') return;
    this.theme = source;
    for (const page of pages) void this.applyTo(page);
  }
}
