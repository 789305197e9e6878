import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { launchClient } from './support/launch-client';

type Client = Awaited<ReturnType<typeof launchClient>>;

const CHROMIUM_PATH = process.env.TUNNIX_CHROMIUM_PATH ?? '/usr/bin/chromium';
const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Polls until `probe` gives a value, or fails after `timeoutMs` with `what`. */
async function waitFor<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 30_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The system browser of the test: a Chromium of its own, apart from the client's window.
let browser: Browser;
const clients: Client[] = [];

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: BROWSER_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  while (clients.length > 0) await clients.pop()!.cleanup();
});

async function startClient(): Promise<{ client: Client; window: Page }> {
  const client = await launchClient();
  clients.push(client);
  const window = await client.appPage();
  return { client, window };
}

/**
 * Plays the user in the system browser: opens the login URL that the client handed to the browser,
 * picks an account on the demo identity provider's page and returns the tunnix:// link that the page
 * redirects to (a browser would hand that link to the operating system).
 */
async function signInInBrowser(loginUrl: string, account: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    let deepLink: string | undefined;
    await page.route('**/login', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const answer = await route.fetch({ maxRedirects: 0 });
      deepLink = answer.headers()['location'];
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'Handed over to the client' });
    });
    await page.goto(loginUrl);
    await page.getByRole('button', { name: account, exact: true }).click();
    const link = await waitFor('the sign-in redirect', () => deepLink);
    expect(link).toMatch(/^tunnix:\/\/auth\/callback\?code=[^&]+/);
    return link;
  } finally {
    await context.close();
  }
}

async function pressSignIn(client: Client, window: Page): Promise<string> {
  const before = client.openedUrls().length;
  await window.getByRole('button', { name: 'Sign in', exact: true }).click();
  await window.getByText('Waiting for you to finish in the browser…').waitFor();
  const opened = await waitFor('the login page to open in the browser', () => {
    const urls = client.openedUrls();
    return urls.length > before ? urls[urls.length - 1] : undefined;
  });
  expect(new URL(opened).pathname).toBe('/login');
  return opened;
}

describe('sign-in through the real screens', () => {
  it('a new user signs in as the demo user and reaches the signed-in frame with the sidebar', async () => {
    const { client, window } = await startClient();
    await window.getByRole('heading', { name: 'Sign in' }).waitFor();
    await expect(window.getByText('Sign in to Orlune Tunnix to continue.').isVisible()).resolves.toBe(true);

    const loginUrl = await pressSignIn(client, window);
    await expect(window.getByText('Complete sign-in in your browser to continue.').isVisible()).resolves.toBe(
      true,
    );

    const deepLink = await signInInBrowser(loginUrl, 'Demo user');
    const second = await client.launchSecond([deepLink]);
    expect(second.code, second.output).toBe(0);

    await window.getByRole('button', { name: 'Toggle sidebar' }).first().waitFor();
    await expect(window.getByText('Wireguard', { exact: true }).first().isVisible()).resolves.toBe(true);
    await expect(window.getByText('Settings', { exact: true }).first().isVisible()).resolves.toBe(true);
    await expect(window.getByRole('heading', { name: 'Sign in' }).count()).resolves.toBe(0);
  });

  it('signing in with an account without tunnel access shows "Account setup incomplete"', async () => {
    const { client, window } = await startClient();
    await window.getByRole('heading', { name: 'Sign in' }).waitFor();

    const loginUrl = await pressSignIn(client, window);
    const deepLink = await signInInBrowser(loginUrl, 'User without tunnel access');
    const second = await client.launchSecond([deepLink]);
    expect(second.code, second.output).toBe(0);

    await window.getByText('Account setup incomplete').waitFor();
    await expect(window.getByText('Error code 100').isVisible()).resolves.toBe(true);
    await expect(window.getByRole('button', { name: 'Sign out' }).isEnabled()).resolves.toBe(true);

    // Signing out offers a fresh sign-in.
    await window.getByRole('button', { name: 'Sign out' }).click();
    await window.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await expect(window.getByText('Sign in to Orlune Tunnix to continue.').isVisible()).resolves.toBe(true);
  });
});
