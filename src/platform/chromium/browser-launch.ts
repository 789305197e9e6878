import type { BrowserContext, Page } from 'playwright-core';
import { appWindowArgs, windowClassName } from './app-window';
import { chromiumSandbox, launchChromium, probeBrowser } from './launch';
import { startLaunchSplash } from './launch-splash';
import { CLOSE_TIMEOUT_MS, delay } from './waits';

/** What the launch needs of the shell's runtime. */
export interface LaunchHost {
  readonly headless: boolean;
  readonly productName: string;
  executablePath(): string;
  /** The folder that holds Chromium's profile. */
  profileRoot(): string;
  /** Switches the client appended to its command line. */
  chromiumArgs(): string[];
  colorScheme(): 'light' | 'dark' | null;
  /** Hooks a fresh context up (new pages, requests) before anything is opened in it. */
  wireContext(context: BrowserContext): Promise<void>;
  /** What the launch page tells of the browser: its version and the system's colour preference. */
  noteBrowserFacts(facts: { version: string; systemDark: boolean }): void;
  /** Chromium went away while the client still ran. */
  browserGone(): void;
}

/**
 * The one Chromium of a run and its persistent context: launched once, on first need; a failed launch
 * is not tried again. Headed, its first window shows a page of the shell's own until a client window
 * takes it over.
 */
export class BrowserLaunch {
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private failure: Error | null = null;
  private closing = false;
  /** The page Chromium started with, until the first window takes it. */
  private launchPage: Page | null = null;
  private tellFirstBackground: ((colour: string | undefined) => void) | null = null;
  /** The first window's background, for the launch window's page, which that window takes over. */
  private readonly firstBackground = new Promise<string | undefined>((resolve) => {
    this.tellFirstBackground = resolve;
  });

  constructor(private readonly host: LaunchHost) {}

  get current(): BrowserContext | null {
    return this.context;
  }
  /** The page Chromium started with, while no window has taken it. */
  get spare(): Page | null {
    return this.launchPage;
  }

  /** The first window's background; the launch window's page is drawn in it. */
  noteFirstBackground(colour: string | undefined): void {
    this.tellFirstBackground?.(colour);
    this.tellFirstBackground = null;
  }

  /** The page Chromium started with, for the first window to take; null once taken or gone. */
  takeSpare(): Page | null {
    const page = this.launchPage;
    this.launchPage = null;
    return page && !page.isClosed() ? page : null;
  }

  ensure(): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    if (this.failure) return Promise.reject(this.failure);
    // A window still opening while the shell shuts down must not start another Chromium.
    if (this.closing) return Promise.reject(new Error('Chromium has been closed'));
    if (!this.launching) {
      this.launching = this.launch()
        .catch((error: unknown) => {
          // One launch per run: a window opened after a failed launch fails the same way.
          this.failure = error instanceof Error ? error : new Error(String(error));
          throw this.failure;
        })
        .finally(() => {
          this.launching = null;
        });
    }
    return this.launching;
  }

  /** Waits for a launch under way, then closes Chromium; each step at most a few seconds. */
  async close(): Promise<void> {
    this.closing = true;
    const launching = this.launching;
    if (launching) await Promise.race([launching.catch(() => undefined), delay(CLOSE_TIMEOUT_MS)]);
    const context = this.context;
    this.context = null;
    if (context) await Promise.race([context.close().catch(() => undefined), delay(CLOSE_TIMEOUT_MS)]);
  }

  private async launch(): Promise<BrowserContext> {
    const { host } = this;
    const name = host.productName;
    const splash = host.headless
      ? null
      : await startLaunchSplash(name, windowClassName(name), this.firstBackground);
    let context: BrowserContext;
    try {
      context = await launchChromium({
        executablePath: host.executablePath(),
        userDataDir: host.profileRoot(),
        headless: host.headless,
        extraArgs: [
          ...(splash ? [...splash.args, ...appWindowArgs(name, { sandbox: chromiumSandbox() })] : []),
          ...host.chromiumArgs(),
        ],
        colorScheme: host.colorScheme(),
        maximisedAppWindow: splash?.windowName,
      });
    } catch (error) {
      splash?.close();
      throw error;
    }
    this.context = context;
    this.launchPage = context.pages()[0] ?? null;
    const first = this.launchPage;
    // The launch window has its page once it has loaded; the splash is not needed after that.
    if (splash) {
      void (first?.waitForLoadState('load', { timeout: 10_000 }) ?? Promise.resolve())
        .catch(() => undefined)
        .finally(() => splash.close());
    }
    context.on('close', () => this.onClosed(context));
    await host.wireContext(context);
    // Only crash reports and the native theme's dark flag read these, so the launch does not wait.
    if (first) {
      void probeBrowser(context, first).then((facts) => {
        if (facts) host.noteBrowserFacts(facts);
      });
    }
    return context;
  }

  private onClosed(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = null;
    this.launchPage = null;
    this.host.browserGone();
  }
}
