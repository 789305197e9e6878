import type { Browser } from 'playwright-core';
import { signInThroughIdentityProvider, type SignInOptions } from '../support/system-browser';

export type DemoAccount = 'Demo user' | 'External user' | 'User without tunnel access';

/** The demo identity provider's page in the user's system browser. */
export class IdentityProvider {
  constructor(readonly browser: Browser) {}

  /** Picks `account` on the page at `loginUrl` and resolves with the tunnix:// link it hands back. */
  pickAccount(loginUrl: string, account: DemoAccount, options?: SignInOptions): Promise<string> {
    return signInThroughIdentityProvider(this.browser, loginUrl, account, options);
  }
}
