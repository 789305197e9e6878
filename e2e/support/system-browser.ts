/*
 * The user's system browser in end-to-end tests: a Chromium of its own, apart from the client's window,
 * that opens the login page the client handed over and signs in on the demo identity provider's page.
 *
 *   const browser = await launchSystemBrowser();
 *   const loginUrl = await nextOpenedUrl(client, () => window.getByRole('button', { name: 'Sign in' }).click());
 *   const deepLink = await signInThroughIdentityProvider(browser, loginUrl, 'Demo user');
 *   await client.launchSecond([deepLink]);
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../test/support/chromium.mjs';
import { waitUntil, type ClientHandle } from './launch-client';

const REDIRECT_TIMEOUT_MS = 30_000;

export function launchSystemBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * Runs `action` (a click, a call that opens the login page) and resolves with the address the client
 * handed to the system browser after it.
 */
export async function nextOpenedUrl(
  client: ClientHandle,
  action: () => Promise<unknown>,
  timeoutMs = REDIRECT_TIMEOUT_MS,
): Promise<string> {
  const before = client.openedUrls().length;
  await action();
  return waitUntil(
    () => {
      const urls = client.openedUrls();
      return urls.length > before ? urls[urls.length - 1] : undefined;
    },
    timeoutMs,
    'the login page to open in the browser',
  );
}

export interface SignInOptions {
  /** Runs on the provider's page once it has loaded, before the account is picked. */
  onLoginPage?: (page: Page) => Promise<void>;
}

/**
 * Opens `loginUrl` in a fresh context, picks `accountName` on the demo identity provider's page and
 * resolves with the tunnix:// link the page redirects to (a browser would hand that link to the
 * operating system, which starts a second client with it).
 */
export async function signInThroughIdentityProvider(
  browser: Browser,
  loginUrl: string,
  accountName: string,
  options: SignInOptions = {},
): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    let deepLink: string | undefined;
    // Chromium cannot follow a redirect to tunnix:, so the form post is sent here and its answer read.
    await page.route('**/login', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const answer = await route.fetch({ maxRedirects: 0 });
      deepLink = answer.headers()['location'];
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'Handed over to Orlune Tunnix' });
    });
    page.on('request', (request) => {
      if (request.url().startsWith('tunnix:')) deepLink ??= request.url();
    });
    await page.goto(loginUrl);
    await options.onLoginPage?.(page);
    await page.getByRole('button', { name: accountName, exact: true }).click();
    return await waitUntil(() => deepLink, REDIRECT_TIMEOUT_MS, 'the sign-in redirect');
  } finally {
    await context.close();
  }
}
