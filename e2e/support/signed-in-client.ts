/*
 * One shared sign-in flow for end-to-end tests: starts the client in a temporary home, signs in as a
 * demo account through the real screens, the system browser and a second instance, and hands back the
 * client with its window. A failed test keeps the client's home and screenshots (`evidence-setup.ts`).
 *
 *   const { client, window, frame } = await startSignedInClient(browser);
 */
import type { Browser, Page } from 'playwright-core';
import { AppFrame } from '../pages/app-frame';
import { IdentityProvider, type DemoAccount } from '../pages/identity-provider';
import { SignInScreen } from '../pages/sign-in-screen';
import { launchClient, type ClientHandle, type LaunchOptions } from './launch-client';
import { nextOpenedUrl } from './system-browser';

export interface SignedInClient {
  client: ClientHandle;
  window: Page;
  frame: AppFrame;
}

/** Signs in on a client that shows the sign-in screen. */
export async function signIn(
  browser: Browser,
  client: ClientHandle,
  window: Page,
  account: DemoAccount = 'Demo user',
): Promise<AppFrame> {
  const screen = new SignInScreen(window);
  await screen.waitForIt();
  const loginUrl = await nextOpenedUrl(client, () => screen.signInButton().click());
  const deepLink = await new IdentityProvider(browser).pickAccount(loginUrl, account);
  await client.launchSecond([deepLink]);
  const frame = new AppFrame(window);
  await frame.sidebar().waitFor();
  return frame;
}

/** Starts a client and signs in. The caller closes `client` (its `cleanup`). */
export async function startSignedInClient(
  browser: Browser,
  options: LaunchOptions = {},
  account: DemoAccount = 'Demo user',
): Promise<SignedInClient> {
  const client = await launchClient({
    ...options,
    env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0', ...options.env },
  });
  const window = await client.appPage();
  const frame = await signIn(browser, client, window, account);
  return { client, window, frame };
}
