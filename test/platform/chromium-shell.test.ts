/*
 * Drives one real Chromium shell from both sides: code run inside the page, and handlers and
 * events on the host side. The outer beforeAll starts the shell, registers the scheme and the IPC
 * handlers and opens a single hidden window, which the tests share. Tests that take the window
 * elsewhere must therefore end on index.html again and remove their navigation listeners. A nested
 * group attaches over the debugging port to reach message boxes, and the last test starts a second
 * process on the same user data.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ChromiumShell } from '../../src/platform/chromium/index';
import type { ChromiumBrowserWindow } from '../../src/platform/chromium/browser-window';
import type { IpcMainInvokeEvent } from '../../src/platform/types';
import { bundleNodeFixture, createTestChromiumShell, prepareShellWorkspace } from '../support/chromium-shell';
import { freePort } from '../support/free-port.mjs';
import { waitFor } from '../support/wait-for';

const fixtures = path.join(__dirname, 'fixtures');

/**
 * The policy of index.html allows scripts from its own origin only, so app.js runs and the inline
 * script does not; connect-src adds loopback addresses for the backend test. app.js collects each
 * ping as an array of its arguments. The iframe supplies a frame that belongs to the window but is
 * not its top frame.
 */
const PAGES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' http://localhost:* http://127.0.0.1:*">
<title>Fixture</title>
<script>window.inlineRan = true;</script>
<script src="app.js"></script>
</head><body><iframe src="child.html"></iframe></body></html>`,
  'app.js': `window.externalRan = true;
window.pings = [];
window.hostApi.onPing((...args) => window.pings.push(args));`,
  'child.html': `<!doctype html><html><head><meta charset="utf-8"></head><body>child</body></html>`,
  // A page that always leaves for the address in its query as soon as it runs.
  'leaving.html': `<!doctype html><html><head><meta charset="utf-8"><script src="leave.js"></script></head><body>leaving</body></html>`,
  'leave.js': `location.href = new URLSearchParams(location.search).get('to');`,
};

/** Serves files of one directory for `tunnix://app/…`, the way the client's own handler does. */
function directoryHandler(dir: string) {
  return async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    if (url.host !== 'app') return new Response('Not found', { status: 404 });
    // The leading slashes must go, since path.resolve would take "/app.js" as absolute and drop
    // dir. "/index.html" becomes "index.html", and "/" becomes empty and falls back to index.html.
    const relative = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(dir, relative);
    // The separator is part of the prefix so that a sibling whose name merely begins like dir,
    // such as "pages-old" beside "pages", does not match.
    if (!file.startsWith(dir + path.sep)) return new Response('Not found', { status: 404 });
    try {
      const body = await readFile(file);
      const type = file.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
      return new Response(new Uint8Array(body), { status: 200, headers: { 'content-type': type } });
    } catch {
      return new Response('Not found', { status: 404 });
    }
  };
}

describe('Chromium shell', () => {
  let work: string;
  let shell: ChromiumShell;
  let window: ChromiumBrowserWindow;
  let cdpPort: number;
  let browser: Browser | null = null;
  const secondInstances: Array<{ argv: string[]; workingDirectory: string }> = [];

  beforeAll(async () => {
    // The plugin answers imports ending in bridge/host-api with the fixture stub while the
    // workspace is being built, so the pages get the small API these tests call.
    const workspace = await prepareShellWorkspace('tunnix-shell-test-', PAGES, [
      {
        name: 'host-api-stub',
        setup(build) {
          build.onResolve({ filter: /bridge\/host-api$/ }, () => ({
            path: path.join(fixtures, 'host-api-stub.ts'),
          }));
        },
      },
    ]);
    work = workspace.work;

    // The port is chosen before the shell exists because it has to be on the command line when
    // Chromium starts; the debugging group connects to it later.
    cdpPort = await freePort();
    shell = await createTestChromiumShell(workspace);
    shell.app.commandLine.appendSwitch('remote-debugging-port', String(cdpPort));
    // Like the switch above, this comes before whenReady: Electron's API accepts privileged
    // schemes only before the app is ready, while the handler for the scheme is installed after
    // it.
    shell.protocol.registerSchemesAsPrivileged([
      { scheme: 'tunnix', privileges: { standard: true, secure: true } },
    ]);
    // The lock is held for the whole suite, since the second process in the last test must find it
    // taken.
    expect(shell.app.requestSingleInstanceLock()).toBe(true);
    shell.app.on('second-instance', (_event, argv, workingDirectory) =>
      secondInstances.push({ argv, workingDirectory }),
    );
    // An empty listener counts as handling the event. In Electron's API, having one replaces the
    // default of quitting when the last window closes.
    shell.app.on('window-all-closed', () => undefined);
    // Reports the caller as the host sees it. Process and routing id are compared together because
    // a routing id identifies a frame only within its process.
    shell.ipcMain.handle('test:who-am-i', (event: IpcMainInvokeEvent) => ({
      url: event.senderFrame?.url,
      isTop: event.senderFrame?.parent === null,
      detached: event.senderFrame?.detached,
      fromWindow: event.sender === window.webContents,
      sameFrameAsMain:
        event.senderFrame?.processId === window.webContents.mainFrame.processId &&
        event.senderFrame?.routingId === window.webContents.mainFrame.routingId,
    }));
    shell.ipcMain.handle('test:fail', () => {
      throw new Error('handler broke');
    });
    shell.ipcMain.handle('test:echo', (_event, value: unknown) => value);
    await shell.app.whenReady();
    shell.protocol.handle('tunnix', directoryHandler(workspace.pagesDir));
    window = new shell.BrowserWindow({ width: 900, height: 700, show: false });
    await window.loadURL('tunnix://app/index.html');
  });

  afterAll(async () => {
    // browser stays null when the debugging group did not run, and shell is unset when the setup
    // failed early, hence the optional calls. The shell goes before its working directory is
    // deleted.
    await browser?.close().catch(() => undefined);
    await shell?.dispose();
    rmSync(work, { recursive: true, force: true });
  });

  // Evaluates code in the top frame of the shared window and resolves with its value, waiting for
  // a promise if the code yields one.
  const run = (code: string) => window.webContents.executeJavaScript(code);

  it('serves the page from tunnix://app through the scheme handler, with the bridge and the page CSP', async () => {
    expect(window.webContents.mainFrame.url).toBe('tunnix://app/index.html');
    expect(await run('typeof window.hostApi.whoAmI')).toBe('function');
    expect(await run('window.externalRan')).toBe(true);
    // The inline script is forbidden by the page's policy and must not have run.
    expect(await run('window.inlineRan')).toBeUndefined();
  });

  it('tells the handler which frame called: the top frame, or a child frame that is not it', async () => {
    expect(await run('window.hostApi.whoAmI()')).toEqual({
      url: 'tunnix://app/index.html',
      isTop: true,
      detached: false,
      fromWindow: true,
      sameFrameAsMain: true,
    });
    // The iframe loads on its own schedule, so its bridge may not be there yet when the top frame
    // is ready.
    await waitFor(() => run('document.querySelector("iframe").contentWindow.hostApi !== undefined'));
    // The code runs in the top frame but calls the child's own hostApi, so the sender must be the
    // child. fromWindow stays true because both frames belong to the same webContents.
    expect(await run('document.querySelector("iframe").contentWindow.hostApi.whoAmI()')).toEqual({
      url: 'tunnix://app/child.html',
      isTop: false,
      detached: false,
      fromWindow: true,
      sameFrameAsMain: false,
    });
  });

  it('returns results and turns a thrown error into a rejected call with its message', async () => {
    expect(await run('window.hostApi.echo({ a: [1, "two"], b: null })')).toEqual({ a: [1, 'two'], b: null });
    const message = await run('window.hostApi.fail().then(() => "resolved", (error) => error.message)');
    // The page gets the channel name and the original error as text in a single message; the
    // comparison is exact, so a change of wording breaks this test.
    expect(message).toBe("Error invoking remote method 'test:fail': Error: handler broke");
  });

  it('pushes messages to the page', async () => {
    window.webContents.send('test:ping', 'first', 2);
    // send gives no reply to wait for, so the page is polled. The expression is false until
    // exactly one ping has arrived, then yields its arguments without the channel name.
    expect(await waitFor(() => run('window.pings.length === 1 && window.pings[0]'))).toEqual(['first', 2]);
  });

  it('lets will-navigate listeners cancel a navigation the page starts, reporting tunnix URLs', async () => {
    const seen: string[] = [];
    const guard = (event: { preventDefault(): void; url: string }) => {
      seen.push(event.url);
      if (!event.url.startsWith('tunnix://')) event.preventDefault();
    };
    window.webContents.on('will-navigate', guard);
    try {
      // The trailing true gives the script a plain result in place of the assigned address.
      await run('location.href = "http://127.0.0.1:9/elsewhere"; true');
      await waitFor(() => seen.length > 0);
      expect(seen).toEqual(['http://127.0.0.1:9/elsewhere']);
      expect(window.webContents.mainFrame.url).toBe('tunnix://app/index.html');
      // The flag set by app.js is still there, so the page kept working after the refusal.
      expect(await run('window.externalRan')).toBe(true);
    } finally {
      window.webContents.removeListener('will-navigate', guard);
    }
  });

  it('asks will-navigate about a history move the page makes, and puts a refused one back', async () => {
    const server = http.createServer((_request, response) => response.end('<p>outside</p>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}/outside`;
    const seen: string[] = [];
    const guard = (event: { preventDefault(): void; url: string }) => {
      seen.push(event.url);
      if (!event.url.startsWith('tunnix://')) event.preventDefault();
    };
    try {
      // The client itself went outside once, so the window's history holds an outside page.
      await window.loadURL(outside);
      await window.loadURL('tunnix://app/index.html');
      // The guard is attached only after the two loads, so the outside page can enter the history
      // and seen starts with the move the page makes.
      window.webContents.on('will-navigate', guard);
      // The move may tear down the page before the script has answered, so a rejection here is no
      // failure.
      await run('history.back(); true').catch(() => undefined);
      await waitFor(() => seen.includes(outside));
      // The address alone could be right before the page is back, so the flag from app.js is
      // awaited too.
      await waitFor(
        () => window.webContents.mainFrame.url === 'tunnix://app/index.html' && run('window.externalRan'),
      );
    } finally {
      window.webContents.removeListener('will-navigate', guard);
      server.close();
    }
  });

  it('fails a load whose page keeps leaving, and nothing it leaves for is asked', async () => {
    const asked: string[] = [];
    const server = http.createServer((request, response) => {
      // Records every request that reaches the server. The empty list checked below shows that the
      // navigation was stopped before any request went out, not merely undone afterwards.
      asked.push(request.url ?? '');
      response.end('outside');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}/taken`;
    const failures: string[] = [];
    const onFail = (_event: unknown, _code: number, description: string) => failures.push(description);
    const guard = (event: { preventDefault(): void; url: string }) => {
      if (!event.url.startsWith('tunnix://')) event.preventDefault();
    };
    window.webContents.on('did-fail-load', onFail);
    window.webContents.on('will-navigate', guard);
    try {
      // leaving.html sets off again each time it runs, so restoring it would only repeat the
      // attempt. The load has to end in a rejection, and the failure list must hold exactly one
      // ERR_ABORTED.
      await expect(
        window.loadURL(`tunnix://app/leaving.html?to=${encodeURIComponent(outside)}`),
      ).rejects.toThrow(/ERR_ABORTED/);
      expect(failures).toEqual(['ERR_ABORTED']);
      expect(asked).toEqual([]);
    } finally {
      window.webContents.removeListener('did-fail-load', onFail);
      window.webContents.removeListener('will-navigate', guard);
      server.close();
      // Returns the shared window to the page that the following tests expect, after the guard and
      // the failure listener are gone.
      await window.loadURL('tunnix://app/index.html');
    }
  });

  it('lets the page call a loopback backend, as its policy allows', async () => {
    const server = http.createServer((request, response) => {
      // The page has another origin than this server, so the answer must name that origin. Without
      // the header fetch would reject even though the page policy allows the connection.
      response.writeHead(200, {
        'access-control-allow-origin': request.headers.origin ?? '*',
        'content-type': 'text/plain',
      });
      response.end('pong');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await run(`fetch("http://127.0.0.1:${port}/api/ping").then((r) => r.text())`)).toBe('pong');
    } finally {
      server.close();
    }
  });

  it('asks the window-open handler about new windows and keeps denied ones closed', async () => {
    const asked: string[] = [];
    // This handler stays set after the test; the parameterised test below sets its own for each
    // address.
    window.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return { action: 'deny' };
    });
    const before = shell.BrowserWindow.getAllWindows().length;
    await run('window.open("child.html?popup=1", "_blank"); true');
    await waitFor(() => asked.length > 0);
    // The page passes a relative address. The handler must see it resolved against the page and
    // under the tunnix scheme.
    expect(asked).toEqual(['tunnix://app/child.html?popup=1']);
    expect(shell.BrowserWindow.getAllWindows()).toHaveLength(before);
  });

  // The addresses cover a relative one, an absolute one in the client's scheme, one of a foreign
  // scheme and an empty one; all four must end the same way.
  it.each(['child.html', 'tunnix://app/x.html', 'mailto:someone@example.com', ''])(
    'refuses a new window for %j itself, even when the handler would allow it, and tells the handler once',
    async (address) => {
      const asked: string[] = [];
      window.webContents.setWindowOpenHandler(({ url }) => {
        asked.push(url);
        return { action: 'allow' };
      });
      const before = shell.BrowserWindow.getAllWindows().length;
      // JSON.stringify turns the address into a quoted literal for the script. The handle is kept
      // on window because a later call has to read its closed flag; the page does get a window
      // object, which then closes.
      const opened = await run(
        `(() => { const w = window.open(${JSON.stringify(address)}, '_blank'); window.__popup = w; return w !== null; })()`,
      );
      expect(opened).toBe(true);
      await waitFor(() => asked.length > 0);
      await waitFor(async () => (await run('window.__popup.closed')) === true);
      // Counted only after the popup has closed, so a second report of the same popup up to that
      // point would show.
      expect(asked).toHaveLength(1);
      expect(shell.BrowserWindow.getAllWindows()).toHaveLength(before);
    },
  );

  it('refuses what the permission handlers refuse', async () => {
    const asked: string[] = [];
    shell.session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => {
      asked.push(permission);
      callback(false);
    });
    // Nothing in this test has requested geolocation from the page yet, so the wait ends only if
    // setting the handler makes the shell ask it.
    await waitFor(() => asked.includes('geolocation'));
    // The refusal may reach the page a little after the handler has answered, so the state is
    // polled until it reads denied.
    await waitFor(
      async () =>
        (await run('navigator.permissions.query({ name: "geolocation" }).then((s) => s.state)')) === 'denied',
    );
    expect(await run('Notification.requestPermission()')).toBe('denied');
  });

  it('maps nativeTheme.themeSource to the page colour scheme', async () => {
    const dark = 'matchMedia("(prefers-color-scheme: dark)").matches';
    shell.nativeTheme.themeSource = 'dark';
    expect(await waitFor(() => run(dark))).toBe(true);
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(true);
    shell.nativeTheme.themeSource = 'light';
    await waitFor(async () => (await run(dark)) === false);
    // Gives up the forced scheme, so that later tests do not inherit light.
    shell.nativeTheme.themeSource = 'system';
  });

  describe('over the remote debugging port', () => {
    beforeAll(async () => {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    });

    // A box that was answered may still be listed while it closes. Without this set, the second
    // row could pick the box of the first one and press a button that no longer counts.
    const answeredBoxes = new Set<Page>();
    // Looks through the pages of every context and keeps trying, since a message box turns up only
    // some time after it was requested.
    const findPage = (predicate: (page: Page) => boolean) =>
      waitFor(() =>
        browser!
          .contexts()
          .flatMap((context) => context.pages())
          .find(predicate),
      );

    it('lets a CDP client attach to the window', async () => {
      const page = await findPage((candidate) => candidate.url() === 'http://app.localhost/index.html');
      expect(await page.evaluate(() => typeof (window as unknown as { hostApi?: unknown }).hostApi)).toBe(
        'object',
      );
    });

    it.each([
      { action: 'Escape', expected: 1 },
      { action: 'click Retry', expected: 0 },
    ])('answers the message box: $action gives $expected', async ({ action, expected }) => {
      // Not awaited here, because the promise settles only once the test has answered the box
      // below. The result is an index into buttons: Retry is 0, and Escape gives the cancelId, 1.
      const answer = shell.dialog.showMessageBox({
        type: 'error',
        title: 'Application Error',
        message: 'Failed to start the backend server.\n\nboom',
        detail: 'If the problem continues, contact support.',
        buttons: ['Retry', 'Close'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      });
      const page = await findPage(
        (candidate) =>
          candidate.url().includes('/message-box/') && !candidate.isClosed() && !answeredBoxes.has(candidate),
      );
      answeredBoxes.add(page);
      await page.locator('#message', { hasText: 'boom' }).waitFor();
      // The detail waits, folded, under its toggle.
      await page.locator('details:not([open]) #detail', { hasText: 'contact support' }).waitFor({
        state: 'attached',
      });
      // The box closes as soon as it has its answer, which may cut the key or click short.
      const settled = () => undefined;
      if (action === 'Escape') await page.keyboard.press('Escape').catch(settled);
      else await page.getByRole('button', { name: 'Retry' }).click().catch(settled);
      expect(await answer).toEqual({ response: expected });
    });
  });

  it('hands a second process’s arguments and working directory to the first', async () => {
    const out = await bundleNodeFixture(path.join(fixtures, 'second-instance.ts'), 'second-instance');
    const cwd = mkdtempSync(path.join(os.tmpdir(), 'tunnix-second-cwd-'));
    try {
      // The child uses the user data directory in the shared workspace, so it meets the lock taken
      // in beforeAll. Its own temporary working directory makes the value that is handed over
      // recognisable.
      const child = spawn(process.execPath, [out, 'tunnix://auth/callback?code=abc', '--flag'], {
        cwd,
        env: { ...process.env, TEST_USER_DATA: path.join(work, 'userData') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(0);
      expect(JSON.parse(stdout.trim())).toEqual({ gotLock: false });
      // The arguments arrive as an event in this process, which need not have fired by the time
      // the child has exited.
      const handed = await waitFor(() => secondInstances[0]);
      // Only the last two are compared, because the arguments start with the Node executable and
      // the script, whose paths vary.
      expect(handed.argv.slice(-2)).toEqual(['tunnix://auth/callback?code=abc', '--flag']);
      expect(handed.workingDirectory).toBe(cwd);
    } finally {
      rmSync(out, { force: true });
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});
