// Sign-in codes from the attacker's side: a code of another account handed to a signed-in client, a
// relay from another local account, and the user's own ways back when the browser's hand-off fails.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFrame } from './pages/app-frame';
import { IdentityProvider } from './pages/identity-provider';
import { SignInScreen } from './pages/sign-in-screen';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { endToEndFile } from './support/file-hooks';
import { tabTo } from './support/keyboard';
import { launchClient, type ClientHandle } from './support/launch-client';
import { startSignedInClient } from './support/signed-in-client';
import { nextOpenedUrl } from './support/system-browser';
import { missingDisplayTools, startVirtualDisplay, type VirtualDisplay } from './support/virtual-display';

const files = endToEndFile();

function logFile(client: ClientHandle): string {
  return path.join(client.home, '.config', 'Orlune Tunnix', 'logs', 'main.log');
}

function logLines(client: ClientHandle): string[] {
  return readFileSync(logFile(client), 'utf8').split('\n').filter(Boolean);
}

/** What a program run as another account (uid 65534) prints; the account has no home and no rights. */
function runAsNobody(script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'setpriv',
      ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', script],
      { cwd: '/', env: { PATH: process.env.PATH ?? '/usr/bin:/bin' }, timeout: 20_000 },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

describe('a sign-in code from outside', () => {
  it('of another account, handed over while signed in, changes nothing and writes one log line', async () => {
    const { client, window, frame } = files.keep(await startSignedInClient(files.browser));
    // Any web page can make the browser open a tunnix:// link with a code of the attacker's account.
    const loginUrl = client.openedUrls()[0];
    const foreign = await new IdentityProvider(files.browser).pickAccount(
      loginUrl,
      'User without tunnel access',
    );
    const code = new URL(foreign).searchParams.get('code')!;
    const before = logLines(client).length;

    const second = await client.launchSecond([foreign]);
    expect(second.code).toBe(0);
    await client.waitForOutput(/Deep-link callback dropped: the session is already signed in/);

    // The second process writes its own start; about the link itself the log keeps one line.
    const startOfSecond = [
      /App starting\.\.\./,
      /Crash reporter initialized/,
      /Single-instance lock obtained: false/,
    ];
    const aboutTheLink = logLines(client)
      .slice(before)
      // The backend's own output and the page's polling go on meanwhile; they are not about the link.
      .filter((line) => line.includes('[OTHER]'))
      .filter((line) => !startOfSecond.some((pattern) => pattern.test(line)));
    expect(aboutTheLink, aboutTheLink.join('\n')).toHaveLength(1);
    expect(aboutTheLink[0]).toMatch(
      /\[warn\] +\[OTHER\] Deep-link callback dropped: the session is already signed in$/,
    );
    expect(readFileSync(logFile(client), 'utf8')).not.toContain(code);
    await expect(frame.sidebar().isVisible()).resolves.toBe(true);
    await expect(window.getByText('Account setup incomplete').count()).resolves.toBe(0);
    await expect(
      window.evaluate(() =>
        (
          window as unknown as { hostApi: { getSessionStatus(): Promise<string> } }
        ).hostApi.getSessionStatus(),
      ),
    ).resolves.toBe('authenticated');
  });

  it.runIf(process.getuid?.() === 0)(
    'relayed by another local account, reaches no relay route and changes nothing',
    async () => {
      const client = files.keep(await launchClient({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } }));
      const window = await client.appPage();
      const screen = new SignInScreen(window);
      await screen.waitForIt();
      const bridge = await client.waitForOutput(/Local auth bridge listening on http:\/\/127\.0\.0\.1:(\d+)/);
      // The user has a sign-in under way, so a code that got through would be taken.
      const loginUrl = await nextOpenedUrl(client, () => screen.signInButton().click());
      const foreign = await new IdentityProvider(files.browser).pickAccount(
        loginUrl,
        'User without tunnel access',
      );

      const answer = await runAsNobody(`
        const body = ${JSON.stringify(foreign)};
        Promise.all(Array.from({ length: 20 }, () =>
          fetch('http://127.0.0.1:${bridge[1]}/auth/deep-link', { method: 'POST', body }).then((r) => r.status),
        )).then((statuses) => console.log(JSON.stringify(statuses)));
      `);
      expect(new Set(JSON.parse(answer))).toEqual(new Set([404]));
      await expect(screen.waitingNotice().isVisible()).resolves.toBe(true);
      expect(client.output()).not.toMatch(/Received deep-link relay|Forwarding deep-link callback/);
    },
  );
});

describe('when the browser does not hand the link back', () => {
  it('the waiting screen offers a field for the link, by keyboard, axe-clean, for this sign-in only', async () => {
    const client = files.keep(await launchClient({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } }));
    const window = await client.appPage();
    const screen = new SignInScreen(window);
    await screen.waitForIt();
    const loginUrl = await nextOpenedUrl(client, async () => {
      await tabTo(window, screen.signInButton());
      await window.keyboard.press('Enter');
    });
    await screen.stillWaiting().waitFor({ timeout: 60_000 });
    await expectAccessible(window, 'the waiting screen with its way out');
    await docsScreenshots(window, 'sign-in-still-waiting');

    // Opening the browser again opens the sign-in page once more.
    await nextOpenedUrl(client, async () => {
      await tabTo(window, screen.openBrowserAgainButton());
      await window.keyboard.press('Enter');
    });

    await tabTo(window, screen.pastedLinkField());
    await window.keyboard.type('https://example.com/?code=nope');
    await window.keyboard.press('Enter');
    await screen.pastedLinkError('This is not an Orlune Tunnix sign-in link.').waitFor();
    await expectAccessible(window, 'the waiting screen with a refused link');

    const link = await new IdentityProvider(files.browser).pickAccount(loginUrl, 'Demo user');
    await screen.pastedLinkField().fill('');
    await tabTo(window, screen.pastedLinkField());
    await window.keyboard.type(link);
    await window.keyboard.press('Enter');
    await new AppFrame(window).sidebar().waitFor();
  });
});

const missing = missingDisplayTools();

// On CI the tools are installed (`.ci/run`), so a missing one is a failure there, not a skip.
describe.skipIf(missing.length > 0 && process.env.CI !== 'true')('on a plain desktop', () => {
  let display: VirtualDisplay;

  beforeAll(async () => {
    if (missing.length > 0) throw new Error(`Missing for a headed run: ${missing.join(', ')}`);
    display = await startVirtualDisplay();
  });
  afterAll(async () => {
    await display?.stop();
  });

  it('the browser hands the link back through the real xdg-open and the desktop entry the client wrote', async () => {
    const client = files.keep(
      await launchClient({
        display: display.name,
        env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' },
      }),
    );
    const window = await client.appPage();
    const screen = new SignInScreen(window);
    await screen.waitForIt();
    await client.waitForOutput(/Protocol default check \(defaultApp\) scheme=tunnix isDefault=true/);
    const loginUrl = await nextOpenedUrl(client, () => screen.signInButton().click());
    const link = await new IdentityProvider(files.browser).pickAccount(loginUrl, 'Demo user');

    // As a browser on a desktop without a desktop environment does: xdg-open with only a display.
    const { BROWSER: _browser, ...env } = client.env;
    const opened = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = execFile('xdg-open', [link], { env: { ...env, DISPLAY: display.name }, timeout: 30_000 });
      let output = '';
      child.stdout?.on('data', (chunk: string) => (output += chunk));
      child.stderr?.on('data', (chunk: string) => (output += chunk));
      child.on('exit', (code) => resolve({ code, output }));
    });
    expect(opened.code, opened.output).toBe(0);
    await new AppFrame(window).sidebar().waitFor();
  });
});
