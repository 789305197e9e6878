// axe-core on every screen around sign-in, in light and dark mode: the sign-in screen, the wait for the
// browser, the error banner, the account-setup screen and the signed-in frame.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../test/support/demo-backend';
import { AccountSetupScreen } from './pages/account-setup-screen';
import { IdentityProvider } from './pages/identity-provider';
import { SignInScreen } from './pages/sign-in-screen';
import { TunnelOverview } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { launchClient, type ClientHandle } from './support/launch-client';
import { startSignedInClient } from './support/signed-in-client';
import { launchSystemBrowser, nextOpenedUrl } from './support/system-browser';

let browser: Browser;
const cleanups: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  browser = await launchSystemBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!().catch(() => undefined);
});

function track(client: ClientHandle): ClientHandle {
  cleanups.push(() => client.cleanup());
  return client;
}

describe('accessibility of the sign-in screens', () => {
  it('sign-in, waiting for the browser and account setup pass axe', async () => {
    const client = track(await launchClient({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } }));
    const window = await client.appPage();
    const signInScreen = new SignInScreen(window);
    await signInScreen.waitForIt();
    await expectAccessible(window, 'the sign-in screen');

    const loginUrl = await nextOpenedUrl(client, () => signInScreen.signInButton().click());
    await signInScreen.waitingNotice().waitFor();
    await expectAccessible(window, 'the sign-in screen waiting for the browser');

    const link = await new IdentityProvider(browser).pickAccount(loginUrl, 'User without tunnel access');
    await client.launchSecond([link]);
    const setup = new AccountSetupScreen(window);
    await setup.waitForIt();
    await expectAccessible(window, 'the account-setup screen');
  });

  it('the error banner passes axe', async () => {
    const outside: DemoBackend = await startDemoBackend();
    cleanups.push(() => outside.stop());
    const client = track(
      await launchClient({
        env: {
          TUNNIX_SKIP_JAVA: '1',
          JAVA_API_PORT: String(outside.port),
          TUNNIX_APP_SECRET: outside.secret,
          AUTH0_CALLBACK_PORT: String(outside.callbackPort),
        },
      }),
    );
    const window = await client.appPage();
    const signInScreen = new SignInScreen(window);
    await signInScreen.waitForIt();
    // The backend goes away, so the sign-in cannot be started.
    await outside.stop();
    await signInScreen.signInButton().click();
    await signInScreen.errorBanner().waitFor();
    await expectAccessible(window, 'the sign-in screen with its error banner');
  });

  it('the signed-in frame passes axe', async () => {
    const { client, window } = await startSignedInClient(browser);
    track(client);
    // The frame shows the tunnel overview: its first fetch ends (and its buttons come back) before axe.
    const overview = new TunnelOverview(window);
    await overview.waitForRows();
    await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();
    await expectAccessible(window, 'the signed-in frame');
  });
});
