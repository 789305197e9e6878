import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchClient, waitUntil } from './support/launch-client';
import { launchSystemBrowser, nextOpenedUrl, signInThroughIdentityProvider } from './support/system-browser';

type Client = Awaited<ReturnType<typeof launchClient>>;

type PageWindow = Window & {
  hostApi: {
    getSessionStatus(): Promise<string | null>;
    reopenLoginPage(): Promise<string | null>;
    onAuthCallbackComplete(callback: () => void): () => void;
  };
  __authCallbackPushes: number;
};

/** The user in the system browser: checks the provider's page, picks the account and catches the link. */
function pickAccount(browser: Browser, loginUrl: string, account: string): Promise<string> {
  return signInThroughIdentityProvider(browser, loginUrl, account, {
    async onLoginPage(page) {
      await expect(page.title()).resolves.toContain('demo identity provider');
      for (const name of ['Demo user', 'External user', 'User without tunnel access']) {
        await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
      }
    },
  });
}

/** Polls until `probe` gives a value, for up to 30 seconds. */
const poll = <T>(what: string, probe: () => Promise<T | undefined> | T | undefined) =>
  waitUntil(probe, 30_000, what);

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
    browser = await launchSystemBrowser();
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
    const loginUrl = await nextOpenedUrl(client, () =>
      expect(page.evaluate(() => (window as unknown as PageWindow).hostApi.reopenLoginPage())).resolves.toBe(
        'unauthenticated',
      ),
    );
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
