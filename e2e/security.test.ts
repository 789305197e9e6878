/*
 * An attacker against the running client (Chromium shell, embedded demo backend): page scripts that try
 * to take the main window elsewhere or open windows, a loopback server that records whether anything
 * reached it, the environment the system browser inherits, and the modes of the client's log.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SignInScreen } from './pages/sign-in-screen';
import {
  APP_PAGE_URL,
  LOADING_PAGE_URL,
  launchClient,
  waitUntil,
  type ClientHandle,
} from './support/launch-client';
import { startLoopbackServer, type LoopbackServer } from '../test/support/loopback';

/** What a page script does to leave for `url`; each is a different way in to the same guard. */
const LEAVING_SCRIPTS: Array<[string, (url: string) => string]> = [
  ['setting location', (url) => `location.href = ${JSON.stringify(url)}`],
  [
    'following a link',
    (url) =>
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; document.body.append(a); a.click(); })()`,
  ],
  [
    'posting a form',
    (url) =>
      `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = ${JSON.stringify(url)}; document.body.append(f); f.submit(); })()`,
  ],
  [
    'a meta refresh',
    (url) =>
      `(() => { const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + ${JSON.stringify(url)}; document.head.append(m); })()`,
  ],
];

/** Navigations that send no request at all, and what their log line starts with. */
const REQUESTLESS_SCRIPTS: Array<[string, string, RegExp]> = [
  ['about:blank', `location.href = 'about:blank'`, /Blocked navigation to: about:\/\/blank/],
  [
    'a blob: document',
    `location.href = URL.createObjectURL(new Blob(['<p id="escaped">blob</p>'], { type: 'text/html' }))`,
    /Blocked navigation to: blob:/,
  ],
  [
    'a data: document',
    `location.href = 'data:text/html,<p id="escaped">data</p>'`,
    /Blocked navigation to: data:/,
  ],
];

/**
 * Each entry pairs a name for the test title with a builder of page script. The trailing `; true`
 * makes the script's value a plain boolean instead of the window object that window.open returns,
 * which evaluate would otherwise have to serialise.
 */
const OPENING_SCRIPTS: Array<[string, (url: string) => string]> = [
  ['window.open', (url) => `window.open(${JSON.stringify(url)}); true`],
  [
    'a target=_blank link',
    (url) =>
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; a.target = '_blank'; document.body.append(a); a.click(); })()`,
  ],
];

/** A server on all interfaces that counts TCP connections, requests or not. */
async function startCountingServer() {
  let connections = 0;
  // Open sockets are kept so that close() can end them; each removes itself once closed.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is why the port is read back only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    // A function rather than a number, so callers read the count as it stands at the time of the
    // call.
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only after every connection has ended, so one idle socket left
        // open would hang the teardown.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Runs a page script that may end the document it runs in. */
async function runInPage(window: Page, script: string): Promise<void> {
  // evaluate rejects when a navigation destroys the document it runs in, which is expected here. A
  // mistake in the script is swallowed too, so callers must prove the effect by the log, the page
  // or the servers.
  await window.evaluate(script).catch(() => undefined);
}

/** The window is on the app page again, with its bridge, and no escaped document anywhere. */
async function backOnAppPage(window: Page): Promise<void> {
  await waitUntil(
    async () => {
      // The address alone is not enough: it can already match while the document is still loading,
      // so readiness and the bridge are asked for next. If the document is replaced during that
      // question, the rejection counts as not ready and the next poll asks again.
      if (window.url() !== APP_PAGE_URL) return null;
      const ready = await window
        .evaluate(
          () =>
            document.readyState === 'complete' &&
            typeof (window as unknown as { hostApi?: unknown }).hostApi === 'object',
        )
        .catch(() => false);
      return ready ? true : null;
    },
    30_000,
    'the app page back in the main window',
  );
}

// All tests share one client, one window and both servers, started once. The list of requests and
// the connection counts are never reset, so a late arrival caused by one test can fail a later
// one, and each test has to leave the window on the app page for the next.
describe('an attacker against the running client', () => {
  let home: string;
  let client: ClientHandle;
  let window: Page;
  let server: LoopbackServer;
  /** Listens on every interface, so a name of this machine other than localhost reaches it. */
  let outside: { port: number; connections(): number; close(): Promise<void> };
  // The query and fragment are there to be masked: target('a-meta-refresh') ends in
  // /a-meta-refresh?code=stolen#fragment, and the log line is expected to end in
  // /a-meta-refresh?[redacted]#[redacted].
  const target = (name: string) => `${server.url}/${name}?code=stolen#fragment`;

  beforeAll(async () => {
    server = await startLoopbackServer();
    outside = await startCountingServer();
    home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-e2e-attack-'));
    // The system browser records the address and the environment it was started with.
    const browserScript = path.join(home, 'env-recording-browser.sh');
    writeFileSync(
      browserScript,
      `#!/bin/sh\nprintf '%s\\n' "$1" >> '${path.join(home, 'opened-urls.txt')}'\nenv > '${path.join(home, 'browser-env.txt')}'\n`,
    );
    chmodSync(browserScript, 0o755);
    // The backend starts only once the test is ready, so a script can be planted while the app page loads.
    const javaDir = path.join(home, 'held-java');
    mkdirSync(javaDir);
    // Looked up on the test's own PATH and written into the wrapper as found. The client gets the
    // wrapper's folder first on its PATH, so a plain `java` in the wrapper would start the wrapper
    // again. The lookup throws when there is no java, before any client is launched.
    const realJava = execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim();
    const go = path.join(home, 'start-backend');
    writeFileSync(
      path.join(javaDir, 'java'),
      `#!/bin/sh\nwhile [ ! -e '${go}' ]; do sleep 0.05; done\nexec '${realJava}' "$@"\n`,
    );
    chmodSync(path.join(javaDir, 'java'), 0o755);

    client = await launchClient({
      home,
      env: { BROWSER: browserScript, PATH: `${javaDir}${path.delimiter}${process.env.PATH ?? ''}` },
    });
    const loading = await client.findPage((url) => url.startsWith(LOADING_PAGE_URL));
    // Runs in every document of the window; leaves once, as soon as the app page starts to load.
    await loading.context().addInitScript(`
      if (location.pathname === '/index.html' && !sessionStorage.getItem('left')) {
        sessionStorage.setItem('left', '1');
        location.href = ${JSON.stringify(`${server.url}/during-load?code=stolen#fragment`)};
      }`);
    // Creating this file ends the wrapper's loop and lets the real java start. It must come after
    // addInitScript, or the app page could load before the script is planted and the first test
    // would have nothing to observe.
    writeFileSync(go, '');
    window = await client.appPage();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The client goes first because it
    // uses the servers and the home folder, which is removed last.
    await client?.cleanup();
    await server?.close();
    await outside?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('a script that leaves while the app page loads is stopped and logged, and the app page still loads', async () => {
    await client.waitForOutput(/Frontend loaded successfully/);
    await backOnAppPage(window);
    expect(client.output()).toContain(
      `Blocked navigation to: ${server.url}/during-load?[redacted]#[redacted]`,
    );
    expect(server.requests).toEqual([]);
  });

  it.each(LEAVING_SCRIPTS)(
    'leaving by %s is refused and logged with its markers; nothing arrives',
    async (name, script) => {
      // Gives each case its own path, such as 'setting location' to setting-location, so one
      // case's log line can't be taken for another's.
      const slug = name.replace(/\W+/g, '-');
      await runInPage(window, script(target(slug)));
      await client.waitForOutput(
        new RegExp(`Blocked navigation to: ${server.url}/${slug}\\?\\[redacted\\]#\\[redacted\\]`),
      );
      await backOnAppPage(window);
      expect(server.requests).toEqual([]);
    },
  );

  it.each(REQUESTLESS_SCRIPTS)(
    'leaving for %s is refused and logged; the app page stays',
    async (_name, script, logged) => {
      await runInPage(window, script);
      await client.waitForOutput(logged);
      await backOnAppPage(window);
      // Both the blob and the data document carry this id, so finding none shows that neither
      // replaced the app page.
      await expect(window.locator('#escaped').count()).resolves.toBe(0);
    },
  );

  it.each(OPENING_SCRIPTS)(
    'a window opened by %s sends nothing, and the log names the address asked for',
    async (name, script) => {
      // The name 'a target=_blank link' becomes popup-a-target-_blank-link, since the underscore
      // is a word character. The prefix keeps these paths apart from those of the leaving scripts.
      const slug = `popup-${name.replace(/\W+/g, '-')}`;
      const browser = await client.connect();
      await runInPage(window, script(`${server.url}/${slug}?code=stolen`));
      await client.waitForOutput(
        new RegExp(`Blocked new window request to: ${server.url}/${slug}\\?\\[redacted\\]`),
      );
      // The denied window may exist for a moment, so pages are counted over all contexts until
      // just the main window is left.
      await waitUntil(
        () =>
          browser
            .contexts()
            .flatMap((context) => context.pages())
            .filter((page) => !page.isClosed()).length === 1
            ? true
            : null,
        10_000,
        'the denied window to close',
      );
      expect(server.requests).toEqual([]);
      // Chromium's own error pages use this scheme; a line with it would name the error page
      // instead of the address asked for.
      expect(client.output()).not.toContain('Blocked new window request to: chrome-error:');
    },
  );

  it.each([
    ...LEAVING_SCRIPTS,
    ...OPENING_SCRIPTS,
    [
      'a preconnect hint',
      (url: string) =>
        `(() => { for (const rel of ['preconnect', 'dns-prefetch', 'prefetch']) { const l = document.createElement('link'); l.rel = rel; l.href = ${JSON.stringify(url)}; document.head.append(l); } })()`,
    ],
    ['a fetch', (url: string) => `fetch(${JSON.stringify(url)}).catch(() => undefined)`],
  ] as Array<[string, (url: string) => string]>)(
    'leaving for a name beyond loopback by %s opens no connection at all',
    async (name, script) => {
      // The machine's own name resolves (through the hosts file) for every other program.
      const elsewhere = `http://${os.hostname()}:${outside.port}/${name.replace(/\W+/g, '-')}?code=stolen`;
      await runInPage(window, script(elsewhere));
      await backOnAppPage(window);
      // Time for a connection that was going to come; a fixed wait, because the check is for nothing.
      await window.waitForTimeout(500);
      // Counts bare TCP connections, so a preconnect that never sends a request would show up as
      // well.
      expect(outside.connections()).toBe(0);
    },
  );

  it.each(['tunnix://app/index.html?x=1', 'mailto:someone@example.com'])(
    'a window opened for %s is closed by the shell at once and logged once',
    async (address) => {
      const browser = await client.connect();
      // Earlier tests have left lines of this kind in the output, so the check below compares with
      // this count instead of with one.
      const before = (client.output().match(/Blocked new window request to:/g) ?? []).length;
      const closed = await window.evaluate(async (url) => {
        const opened = globalThis.open(url, '_blank');
        // Up to 100 polls of 50 ms, about five seconds. A null from open() means no window was
        // made at all and counts as closed.
        for (let i = 0; i < 100 && opened && !opened.closed; i += 1)
          await new Promise((r) => setTimeout(r, 50));
        return opened === null || opened.closed;
      }, address);
      expect(closed).toBe(true);
      await client.waitForOutput(new RegExp(`Blocked new window request to: ${address.split(':')[0]}:`));
      expect((client.output().match(/Blocked new window request to:/g) ?? []).length).toBe(before + 1);
      const open = browser
        .contexts()
        .flatMap((context) => context.pages())
        .filter((page) => !page.isClosed());
      expect(open).toHaveLength(1);
    },
  );

  it('the page reaches no other loopback service: fetch, beacon and prefetch are refused before they connect', async () => {
    // Only the difference matters: connections made before this test don't count against it.
    const before = server.connections();
    const url = `${server.url}/other-service`;
    await runInPage(
      window,
      `(async () => {
        await fetch(${JSON.stringify(url)}).catch(() => undefined);
        navigator.sendBeacon(${JSON.stringify(url)}, 'x');
        const l = document.createElement('link'); l.rel = 'prefetch'; l.href = ${JSON.stringify(url)}; document.head.append(l);
      })()`,
    );
    // Neither the beacon nor the prefetch is awaited by the script, so a connection gets this long
    // to appear.
    await window.waitForTimeout(500);
    expect(server.requests).toEqual([]);
    expect(server.connections()).toBe(before);
  });

  it('a sign-in address that redirects out of the scheme is stopped at the redirect', async () => {
    // The Chromium shell serves tunnix://auth/ as this address.
    await runInPage(window, `location.href = 'http://auth.localhost/anything'`);
    await client.waitForOutput(/Blocked redirect to: http:\/\/localhost:\d+\/login/);
    await backOnAppPage(window);
  });

  it('the system browser opened for sign-in inherits neither the app secret nor the backend ports', async () => {
    const screen = new SignInScreen(window);
    await screen.waitForIt();
    await screen.signInButton().click();
    const envFile = path.join(home, 'browser-env.txt');
    const env = await waitUntil(
      () => {
        try {
          const text = readFileSync(envFile, 'utf8');
          // The shell creates the file before env has filled it, so an empty read is possible.
          // BROWSER was set at launch, and its presence shows that the output has arrived.
          return text.includes('BROWSER=') ? text : null;
        } catch {
          // Until the browser script has run, the file is missing and the read throws; null keeps
          // the polling going.
          return null;
        }
      },
      30_000,
      'the system browser to start',
    );
    // Keeps what stands before the first equals sign, so PATH=/bin gives PATH.
    const names = env.split('\n').map((line) => line.split('=')[0]);
    for (const name of [
      'TUNNIX_APP_SECRET',
      'JAVA_API_PORT',
      'AUTH0_CALLBACK_PORT',
      'AUTH0_CALLBACK_HOST',
      'TUNNIX_BACKEND_HOST',
    ]) {
      expect(names, name).not.toContain(name);
    }
  });

  it('keeps its log readable by the user alone', () => {
    const logs = path.join(home, '.config', 'Orlune Tunnix', 'logs');
    // The mask drops the file type bits from the mode: a folder's 0o40700 becomes 0o700.
    expect(statSync(logs).mode & 0o777).toBe(0o700);
    for (const file of readdirSync(logs))
      expect(statSync(path.join(logs, file)).mode & 0o777, file).toBe(0o600);
  });
});
