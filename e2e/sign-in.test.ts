import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchClient } from './support/launch-client';

type Client = Awaited<ReturnType<typeof launchClient>>;

const CHROMIUM_PATH = process.env.TUNNIX_CHROMIUM_PATH || '/usr/bin/chromium';
const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type PageWindow = Window & {
  hostApi: {
    getSessionStatus(): Promise<string | null>;
    reopenLoginPage(): Promise<string | null>;
    onAuthCallbackComplete(callback: () => void): () => void;
  };
  __authCallbackPushes: number;
};

async function poll<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, limitMs = 30_000) {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The user in the system browser: picks the account and catches the link the provider redirects to. */
async function pickAccount(browser: Browser, loginUrl: string, account: string): Promise<string> {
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
    await expect(page.title()).resolves.toContain('demo identity provider');
    for (const name of ['Demo user', 'External user', 'User without tunnel access']) {
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }
    await page.getByRole('button', { name: account, exact: true }).click();
    return await poll('the redirect to the client', () => deepLink);
  } finally {
    await context.close();
  }
}

async function hostApiReady(page: Page) {
  await page.waitForFunction(
    () => typeof (window as unknown as PageWindow).hostApi?.reopenLoginPage === 'function',
  );
}

const sessionStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as PageWindow).hostApi.getSessionStatus());
const pushCount = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__authCallbackPushes);

describe('signing in through the system browser', () => {
  let browser: Browser;
  let client: Client | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      headless: true,
      args: BROWSER_FLAGS,
      chromiumSandbox: process.getuid?.() !== 0,
    });
  });

  afterAll(async () => {
    await client?.cleanup();
    await browser?.close();
  });

  it('a second instance hands the link over, the code is forwarded once and the session is signed in', async () => {
    client = await launchClient({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } });
    const page = await client.appPage();
    await hostApiReady(page);
    await expect(sessionStatus(page)).resolves.toBe('unauthenticated');

    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__authCallbackPushes = 0;
      w.hostApi.onAuthCallbackComplete(() => {
        w.__authCallbackPushes += 1;
      });
    });

    // Re-opening the login opens the backend's sign-in page in the system browser.
    const openedBefore = client.openedUrls().length;
    await expect(
      page.evaluate(() => (window as unknown as PageWindow).hostApi.reopenLoginPage()),
    ).resolves.toBe('unauthenticated');
    const loginUrl = await poll('the login page to open in the browser', async () => {
      const urls = client!.openedUrls();
      return urls.length > openedBefore ? urls[urls.length - 1] : undefined;
    });
    const login = new URL(loginUrl);
    expect(login.protocol).toBe('http:');
    expect(['127.0.0.1', 'localhost']).toContain(login.hostname);
    expect(login.pathname).toBe('/login');

    const deepLink = await pickAccount(browser, loginUrl, 'Demo user');
    expect(deepLink).toMatch(/^tunnix:\/\/auth\/callback\?code=[^&]+/);

    // The browser would start a second client process with the link; it hands it to this one.
    const code = new URL(deepLink).searchParams.get('code')!;
    const handOver = await client.launchSecond([deepLink]);
    expect(handOver.code).toBe(0);
    expect(handOver.output).toContain('relying on the second-instance hand-over');
    await client.waitForOutput(/Deep-link extracted from second-instance args/);
    await client.waitForOutput(
      /Forwarding deep-link callback to backend session endpoint: \S+\/callback\?\[redacted\]/,
    );
    await poll('the sign-in push to reach the page', async () =>
      (await pushCount(page)) >= 1 ? true : undefined,
    );
    await poll('the session to be signed in', async () =>
      (await sessionStatus(page)) === 'authenticated' ? true : undefined,
    );

    // The same link again (a second click, or the relay racing the shell) is not forwarded again.
    const again = await client.launchSecond([deepLink]);
    expect(again.code).toBe(0);
    await client.waitForOutput(/Deep-link callback skipped: duplicate auth code already handled recently/);
    const forwards =
      client.output().match(/Forwarding deep-link callback to backend session endpoint/g) ?? [];
    expect(forwards).toHaveLength(1);
    await expect(pushCount(page)).resolves.toBe(1);
    await expect(sessionStatus(page)).resolves.toBe('authenticated');

    // The code travels only in the hand-over and to the backend: no log line of either process shows it.
    expect(client.output()).not.toContain(code);
    expect(handOver.output + again.output).not.toContain(code);

    // A plain repeated launch only brings the window forward.
    const plain = await client.launchSecond([]);
    expect(plain.code).toBe(0);
    expect(plain.output).toContain('Another instance is running, quitting...');
    await client.waitForOutput(/No deep-link found in second-instance args; focusing window\./);
    await expect(sessionStatus(page)).resolves.toBe('authenticated');
  });
});
