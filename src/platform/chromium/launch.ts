import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openAppWindowMaximised } from './launch-placement';
import { connectionOf, dropStaleObjectMessages } from './stale-messages';

// Loaded as CommonJS: through the package's ES module wrapper Node.js 20 takes some 60 ms longer to load
// it, and the whole start-up waits for it.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
dropStaleObjectMessages(connectionOf(chromium));

export interface LaunchOptions {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  /** Switches the client appended, as Chromium arguments. */
  extraArgs: string[];
  colorScheme: 'light' | 'dark' | null;
  /** Chromium's name of the app window it starts with, to be opened maximised (headed). */
  maximisedAppWindow?: string;
}

const RESOLVER_RULES = '--host-resolver-rules=';

/**
 * Chromium takes one `--host-resolver-rules`, the last: rules given by several parts (the launch
 * window's own name, the client's limits) become one list, in the order given, so earlier ones win.
 */
export function mergeResolverRules(args: string[]): string[] {
  const rules = args
    .filter((arg) => arg.startsWith(RESOLVER_RULES))
    .map((arg) => arg.slice(RESOLVER_RULES.length));
  if (rules.length < 2) return args;
  const others = args.filter((arg) => !arg.startsWith(RESOLVER_RULES));
  return [...others, `${RESOLVER_RULES}${rules.join(', ')}`];
}

/** Chromium keeps its own sandbox, except as root, where it cannot start with it. */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

/** One persistent Chromium context whose profile lives in the client's user-data directory. */
export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  const profileDir = path.join(options.userDataDir, 'Chromium Profile');
  if (options.maximisedAppWindow) await openAppWindowMaximised(profileDir, options.maximisedAppWindow);
  return chromium.launchPersistentContext(profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    chromiumSandbox: chromiumSandbox(),
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.headless ? ['--disable-gpu'] : []),
      ...mergeResolverRules(options.extraArgs),
    ],
    ignoreDefaultArgs: ['--enable-automation'],
    viewport: null,
    colorScheme: options.colorScheme,
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: 60_000,
  });
}

/** The browser's version and whether the system prefers dark colours, as seen from `page`. */
export async function probeBrowser(
  context: BrowserContext,
  page: Page,
): Promise<{ version: string; systemDark: boolean } | null> {
  try {
    const cdp = await context.newCDPSession(page);
    const version = (await cdp.send('Browser.getVersion')) as { product: string };
    const systemDark = Boolean(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches));
    await cdp.detach();
    return { version: version.product.replace(/^[^/]*\//, ''), systemDark };
  } catch {
    // The version only labels crash reports.
    return null;
  }
}

/** Hands the session's permission decisions to Chromium; its own prompt decides what could not be set. */
export async function applyPermissionDecisions(
  context: BrowserContext,
  page: Page,
  decisions: Array<{ name: string; granted: boolean }>,
): Promise<void> {
  if (decisions.length === 0) return;
  try {
    const cdp = await context.newCDPSession(page);
    // Sent together: one round trip instead of one per permission.
    await Promise.all(
      decisions.map(({ name, granted }) =>
        cdp
          .send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied' })
          .catch(() => undefined),
      ),
    );
    await cdp.detach().catch(() => undefined);
  } catch {
    // Chromium's own prompt stays in charge of what could not be set.
  }
}
