import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchClient } from './support/launch-client';
import { endToEndFile } from './support/file-hooks';
import { nextOpenedUrl, signInThroughIdentityProvider } from './support/system-browser';

type Client = Awaited<ReturnType<typeof launchClient>>;

const files = endToEndFile();

async function startClient(): Promise<{ client: Client; window: Page }> {
  // These cases look at the final screens only, so the demo confirms permission at once.
  const client = await launchClient({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } });
  files.keep(client);
  const window = await client.appPage();
  return { client, window };
}

/**
 * Plays the user in the system browser: opens the login URL that the client handed to the browser,
 * picks an account on the demo identity provider's page and returns the tunnix:// link that the page
 * redirects to (a browser would hand that link to the operating system).
 */
async function signInInBrowser(loginUrl: string, account: string): Promise<string> {
  const link = await signInThroughIdentityProvider(files.browser, loginUrl, account);
  expect(link).toMatch(/^tunnix:\/\/auth\/callback\?code=[^&]+/);
  return link;
}

async function pressSignIn(client: Client, window: Page): Promise<string> {
  const opened = await nextOpenedUrl(client, async () => {
    await window.getByRole('button', { name: 'Sign in', exact: true }).click();
    await window.getByText('Waiting for you to finish in the browser…').waitFor();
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
