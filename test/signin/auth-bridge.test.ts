/*
 * Runs the local auth bridge on real loopback sockets and checks its two routes, its limits on
 * request bodies, and how it starts and stops. Tests of the routes build a bridge directly with
 * createLocalAuthBridge and stop it themselves. Tests of the life cycle go through
 * startLocalAuthBridge and stopLocalAuthBridge, which share one active bridge and may publish a
 * descriptor file in the user data directory. Each test therefore gets a fresh shell, directory
 * and log capture, and the shared bridge is stopped before the directory goes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  getActiveLocalAuthBridge,
  startLocalAuthBridge,
  stopLocalAuthBridge,
} from '../../src/app/auth-bridge';
import { REQUEST_BODY_TIMEOUT_MS } from '../../src/app/auth-bridge-body';
import { LOGOUT_COMPLETE_HTML, normalizeIdentityProviderOrigin } from '../../src/app/auth-bridge-routes';
import {
  createLocalAuthBridge,
  type LocalAuthBridge,
  type LocalAuthBridgeOptions,
} from '../../src/app/auth-bridge-server';
import { getRuntimeFilePath } from '../../src/app/deep-link-relay';
import { installShell } from '../../src/platform';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { createFakeShell } from '../support/fake-shell';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { recordWindowsAdmin } from '../../src/lib/is-windows-admin';

const IDP = 'https://login.orlune.example';

interface Answer {
  status: number;
  /**
   * Node lower-cases incoming header names, which is why the expected headers in the tables below
   * are written in lower case.
   */
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent false each request gets its own connection, so no pooled socket is carried over
    // from a bridge that has been stopped.
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    // Handing the whole body to end lets Node declare its length. Bodies that stall, come in
    // pieces or are chunked by hand need rawExchange instead.
    req.end(body);
  });
}

/** Sends raw bytes and collects everything until the server closes the connection. */
function rawExchange(
  port: number,
  send: (socket: net.Socket) => void,
): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => send(socket));
    socket.on('data', (chunk: string) => (text += chunk));
    // The close event still follows an error, but the promise is already settled by then and the
    // second resolve has no effect.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The server may cut the connection while the client still writes: what arrived still counts.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') resolve({ text, closed: true });
      else reject(error);
    });
    // This waits for the connection to end, so a request must either ask for Connection: close or
    // provoke an answer after which the server hangs up; otherwise the test runs into its time
    // limit.
    socket.on('close', () => resolve({ text, closed: true }));
  });
}

let logs: LogCapture;
let base: string;

beforeEach(async () => {
  resetMainProcessState();
  base = await mkdtemp(path.join(os.tmpdir(), 'tunnix-bridge-'));
  // The shell must be installed before the capabilities are wired; tests that swap the shell later
  // repeat both calls in this order.
  installShell(createFakeShell({ paths: { userData: path.join(base, 'userData') } }));
  wireShellCapabilities();
  logs = captureLogs();
});

afterEach(async () => {
  // Stopping comes first because the descriptor lies under base and because what the stop logs
  // should still land in the capture.
  await stopLocalAuthBridge();
  logs.restore();
  await rm(base, { recursive: true, force: true });
});

describe('the routes', () => {
  let bridge: LocalAuthBridge;
  let port: number;
  let handled: string[];
  let loginUrl: string | null;
  let handlerDone: boolean;

  // A test that needs other options must stop the current bridge before calling this again, since
  // bridge is overwritten and the afterEach would then stop only the newer one.
  async function open(options: LocalAuthBridgeOptions = {}) {
    bridge = createLocalAuthBridge({
      port: 0,
      identityProviderOrigin: IDP,
      // Reads the variable on each call, so a test can change loginUrl while the bridge is
      // running.
      getLoginUrl: () => loginUrl,
      handleDeepLink: async (url) => {
        handled.push(url);
        // The pause makes an early answer visible: a bridge that replied without waiting for the
        // handler would do so while handlerDone is still false.
        await new Promise((resolve) => setTimeout(resolve, 20));
        handlerDone = true;
      },
      ...options,
    });
    expect(await bridge.start()).toBe(true);
    // Port 0 lets the system choose, so the real port is known only after the start and changes
    // with every open.
    port = bridge.address()!.port;
  }

  beforeEach(async () => {
    handled = [];
    loginUrl = 'http://localhost:41000/login';
    handlerDone = false;
    await open();
  });
  afterEach(async () => {
    await bridge.stop();
  });

  // Several rows fix the order of the checks. A GET relay with an empty Origin gets 403 and not
  // 405, so the mere presence of that header is tested before the method. A POST to the sign-out
  // route likewise gets 403 from a foreign origin and 405 only from the identity provider. The
  // query is ignored when matching a path, but a trailing slash is not.
  it.each<
    [string, string, string, Record<string, string>, string | undefined, number, Record<string, string>]
  >([
    ['GET on the relay', 'GET', '/auth/deep-link', {}, undefined, 405, { allow: 'POST' }],
    ['GET on the relay with a query', 'GET', '/auth/deep-link?x=1', {}, undefined, 405, { allow: 'POST' }],
    [
      'a relay with an Origin',
      'POST',
      '/auth/deep-link',
      { Origin: 'http://127.0.0.1' },
      'tunnix://auth/',
      403,
      {},
    ],
    [
      'a relay with a Referer',
      'POST',
      '/auth/deep-link',
      { Referer: 'https://x.example/' },
      'tunnix://auth/',
      403,
      {},
    ],
    ['a GET relay with an empty Origin', 'GET', '/auth/deep-link', { Origin: '' }, undefined, 403, {}],
    ['an https body', 'POST', '/auth/deep-link', {}, 'https://example.com/callback?code=x', 400, {}],
    ['a plain text body', 'POST', '/auth/deep-link', {}, 'hello', 400, {}],
    ['the relay path with a trailing slash', 'POST', '/auth/deep-link/', {}, 'tunnix://auth/', 404, {}],
    ['another path', 'GET', '/', {}, undefined, 404, {}],
    ['sign-out completion without origin', 'GET', '/auth/logout-complete', {}, undefined, 403, {}],
    [
      'sign-out completion from elsewhere',
      'GET',
      '/auth/logout-complete',
      { Origin: 'https://evil.example' },
      undefined,
      403,
      {},
    ],
    [
      'a POST from elsewhere (origin first)',
      'POST',
      '/auth/logout-complete',
      { Origin: 'https://evil.example' },
      '',
      403,
      {},
    ],
    [
      'a POST from the identity provider',
      'POST',
      '/auth/logout-complete',
      { Origin: IDP },
      '',
      405,
      { allow: 'GET' },
    ],
    [
      'a page of the identity provider as Referer',
      'GET',
      '/auth/logout-complete?returnTo=x',
      { Referer: `${IDP}/v2/logout?client_id=abc` },
      undefined,
      302,
      { location: 'http://localhost:41000/login', 'cache-control': 'no-store' },
    ],
    [
      'the identity provider as Origin',
      'GET',
      '/auth/logout-complete',
      { Origin: IDP },
      undefined,
      302,
      { location: 'http://localhost:41000/login' },
    ],
    [
      'a look-alike http origin',
      'GET',
      '/auth/logout-complete',
      { Origin: 'http://login.orlune.example' },
      undefined,
      403,
      {},
    ],
  ])(
    '%s gives the expected answer',
    async (_name, method, target, headers, body, status, expectedHeaders) => {
      const answer = await request(port, method, target, headers, body);
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject(expectedHeaders);
      expect(answer.body).toBe('');
      // No row is a valid relay, so the handler must not have run whatever the status was.
      expect(handled).toEqual([]);
    },
  );

  // The hosts are functions of the port because the port is not known when the table is built.
  it.each([
    ['a rebound name', (p: number) => `evil.example:${p}`],
    ['its own address on another port', (p: number) => `127.0.0.1:${p + 1}`],
    ['no port', () => 'localhost'],
  ])('refuses a Host header of %s with 403, before any route', async (_name, host) => {
    // This relay would be accepted under a proper Host and the sign-out request below would be
    // redirected, so two 403 answers show that Host is checked ahead of both routes.
    const relay = await request(
      port,
      'POST',
      '/auth/deep-link',
      { Host: host(port) },
      'tunnix://auth/callback?code=x',
    );
    const logout = await request(port, 'GET', '/auth/logout-complete', { Host: host(port), Origin: IDP });
    expect([relay.status, logout.status]).toEqual([403, 403]);
    expect(handled).toEqual([]);
  });

  // Host names are compared without regard to case, and the port has to be the bridge's own.
  it.each(['127.0.0.1', 'LOCALHOST'])('accepts its own loopback name %s with its port', async (name) => {
    const answer = await request(port, 'GET', '/auth/logout-complete', {
      Host: `${name}:${port}`,
      Origin: IDP,
    });
    expect(answer.status).toBe(302);
  });

  it('hands a relayed link over, trimmed, and answers 204 once it has been handled', async () => {
    const answer = await request(
      port,
      'POST',
      '/auth/deep-link',
      { 'Content-Type': 'text/plain' },
      '  tunnix://auth/callback?code=r1 \n',
    );
    expect(answer.status).toBe(204);
    expect(answer.headers['cache-control']).toBe('no-store');
    // The surrounding spaces and the line break are gone: the handler gets exactly the link, once.
    expect(handled).toEqual(['tunnix://auth/callback?code=r1']);
    expect(handlerDone).toBe(true);
    expect(logs.has('Received deep-link relay from secondary app instance', 'info')).toBe(true);
  });

  it('decodes a body whose characters are split across packets', async () => {
    // The link takes 33 bytes: 28 of ASCII, two for é and three for €. The first write carries 31
    // of them and ends after the first byte of €, so decoding each packet separately would garble
    // it.
    const bytes = Buffer.from('tunnix://auth/callback?code=é€', 'utf8');
    const { text } = await rawExchange(port, (socket) => {
      socket.write(
        `POST /auth/deep-link HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\nContent-Length: ${bytes.length}\r\n\r\n`,
      );
      socket.write(bytes.subarray(0, bytes.length - 2));
      // The delay keeps the last two bytes from being joined to the first write.
      setTimeout(() => socket.write(bytes.subarray(bytes.length - 2)), 30);
    });
    expect(text).toMatch(/^HTTP\/1\.1 204/);
    expect(handled).toEqual(['tunnix://auth/callback?code=é€']);
  });

  it('shows the signed-out page when no login address is known', async () => {
    // Without an address to redirect to, the browser gets a page to read instead of an empty
    // answer.
    loginUrl = null;
    const answer = await request(port, 'GET', '/auth/logout-complete', { Origin: IDP });
    expect(answer.status).toBe(503);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).toBe(LOGOUT_COMPLETE_HTML);
    expect(answer.body).toContain('<title>Orlune Tunnix signed out</title>');
    expect(answer.body).toContain('<p>Signed out. You can close this tab and return to Orlune Tunnix.</p>');
  });

  it('refuses every origin when none is configured', async () => {
    await bridge.stop();
    // With no configured origin nothing can match, so the same header that earns a redirect
    // elsewhere is refused here.
    await open({ identityProviderOrigin: null });
    expect((await request(port, 'GET', '/auth/logout-complete', { Origin: IDP })).status).toBe(403);
  });

  it('answers a stalled body with 408 and closes the connection', async () => {
    await bridge.stop();
    await open({ bodyTimeoutMs: 150 });
    const { text, closed } = await rawExchange(port, (socket) => {
      // Declares 40 bytes but sends 14, so the bridge waits for 26 that never come. The request
      // does not ask for the connection to be closed, so the close is the server's doing.
      socket.write(
        `POST /auth/deep-link HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 40\r\n\r\ntunnix://auth/`,
      );
    });
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text.toLowerCase()).toContain('connection: close');
    expect(closed).toBe(true);
    expect(handled).toEqual([]);
    // The test shortens the limit to 150 ms to stay quick, so the default is pinned separately.
    expect(REQUEST_BODY_TIMEOUT_MS).toBe(5000);
  });

  it.each([
    [
      'a declared length over 8 KiB',
      (socket: net.Socket) => {
        // One byte above the limit is declared and no body follows, so the refusal has to come
        // from the header alone.
        socket.write(
          `POST /auth/deep-link HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 8193\r\n\r\n`,
        );
      },
    ],
    [
      'a chunked body that grows past 8 KiB',
      (socket: net.Socket) => {
        socket.write(
          `POST /auth/deep-link HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        );
        // Each chunk is 4096 bytes, sent with the hexadecimal size 1000. Two of them make 8192,
        // which is still allowed; the third brings the total to 12288 and crosses the limit. The
        // closing zero chunk is never sent, so the bridge cannot wait for the end before refusing.
        const chunk = 'a'.repeat(4096);
        for (let i = 0; i < 3; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      },
    ],
  ])('refuses %s with 413 and closes the connection', async (_name, send) => {
    const { text, closed } = await rawExchange(port, send);
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    expect(closed).toBe(true);
    expect(handled).toEqual([]);
  });

  it('accepts a body of exactly 8 KiB', async () => {
    // The fixed part is 28 characters, so 8164 more fill the body to 8192 bytes. Together with the
    // 8193 case above this fixes the limit to the byte.
    const link = `tunnix://auth/callback?code=${'x'.repeat(8192 - 'tunnix://auth/callback?code='.length)}`;
    expect((await request(port, 'POST', '/auth/deep-link', {}, link)).status).toBe(204);
  });

  it('answers 500 on an unexpected failure and keeps serving', async () => {
    await bridge.stop();
    await open({
      // Both callbacks fail, one by a rejected promise and one by a plain throw, so each route is
      // seen to catch its own kind of failure.
      handleDeepLink: async () => {
        throw new Error('handler broke');
      },
      getLoginUrl: () => {
        throw new Error('provider broke');
      },
    });
    expect((await request(port, 'POST', '/auth/deep-link', {}, 'tunnix://auth/')).status).toBe(500);
    expect((await request(port, 'GET', '/auth/logout-complete', { Origin: IDP })).status).toBe(500);
    expect(logs.has('Local auth bridge request failed', 'error')).toBe(true);
    // A normal answer afterwards shows that the failures ended only their own requests.
    expect((await request(port, 'GET', '/nothing')).status).toBe(404);
  });

  it('survives a client that hangs up in the middle of a body', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Six of the declared 100 bytes are sent. The 30 ms before destroy let the bridge begin
        // reading, so the hang-up falls inside the body.
        socket.write(
          `POST /auth/deep-link HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100\r\n\r\ntunnix`,
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 30);
      });
    });
    expect((await request(port, 'POST', '/auth/deep-link', {}, 'tunnix://auth/?code=after')).status).toBe(
      204,
    );
    // Only the later link is present: the cut-off beginning was not passed on as if it were
    // complete.
    expect(handled).toEqual(['tunnix://auth/?code=after']);
  });
});

describe('the default login address', () => {
  let bridge: LocalAuthBridge;
  afterEach(async () => {
    await bridge.stop();
  });

  it("is the callback listener's /login, and unknown before the backend is resolved", async () => {
    // No getLoginUrl is given, so the bridge's own default is under test.
    bridge = createLocalAuthBridge({ port: 0, identityProviderOrigin: IDP });
    await bridge.start();
    const port = bridge.address()!.port;
    const before = await request(port, 'GET', '/auth/logout-complete', { Origin: IDP });
    expect(before.status).toBe(503);
    expect(logs.has('Cannot restart Auth0 login: callback base URL is unavailable', 'warn')).toBe(true);

    // The same bridge is still running, so the callback address must be looked up per request and
    // not remembered from the start.
    useBackendRuntime({ authCallbackBaseUrl: 'http://localhost:41234' });
    const after = await request(port, 'GET', '/auth/logout-complete', { Origin: IDP });
    expect(after.status).toBe(302);
    expect(after.headers.location).toBe('http://localhost:41234/login');
    expect(logs.has('Auth0 logout complete; restarting login in the browser', 'info')).toBe(true);
  });
});

// Only https settings are accepted. Spaces, path and query are dropped, the host is lower-cased
// and a special port is kept; a value without a scheme gives null instead of a guess.
it.each([
  ['https://login.example.com/some/path?x=1', 'https://login.example.com'],
  ['  https://LOGIN.example.com:8443  ', 'https://login.example.com:8443'],
  ['http://login.example.com', null],
  ['login.example.com', null],
  ['', null],
  [undefined, null],
])('the identity provider origin setting %j gives %j', (raw, expected) => {
  expect(normalizeIdentityProviderOrigin(raw)).toBe(expected);
});

describe('starting and stopping the bridge', () => {
  let blocker: net.Server;
  let blockedPort: number;

  beforeEach(async () => {
    // Occupies a port for the length of each test, so a bridge that prefers blockedPort is certain
    // to find it busy.
    blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    blockedPort = (blocker.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    await new Promise((resolve) => blocker.close(resolve));
  });

  it('falls back to a system-chosen port and names it in the descriptor on Windows as administrator', async () => {
    recordWindowsAdmin(true);
    // A busy port is not a failure: the call still answers true, and the two log checks below make
    // sure the loss of the preferred port is reported.
    expect(
      await startLocalAuthBridge({ port: blockedPort, platform: 'win32', identityProviderOrigin: null }),
    ).toBe(true);
    expect(logs.count(`Preferred local auth bridge port ${blockedPort} is busy`)).toBe(1);
    expect(
      logs.has(`Browser account switching remains unavailable until ${blockedPort} is free.`, 'warn'),
    ).toBe(true);
    const bound = getActiveLocalAuthBridge()!.address()!;
    expect(bound.port).not.toBe(blockedPort);
    expect(bound.host).toBe('127.0.0.1');
    expect(JSON.parse(await readFile(getRuntimeFilePath(), 'utf8'))).toEqual({
      pid: process.pid,
      port: bound.port,
    });
    // Starting again while a bridge is active, even without options, also answers true.
    expect(await startLocalAuthBridge()).toBe(true);

    await stopLocalAuthBridge();
    expect(getActiveLocalAuthBridge()).toBeNull();
    // An empty directory means that neither the descriptor nor a temporary file was left behind.
    expect(await readdir(path.dirname(getRuntimeFilePath()))).toEqual([]);
    // The refused connection proves that the port was really released and not just forgotten by
    // the module.
    await expect(request(bound.port, 'GET', '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  // The Linux row keeps the administrator flag on and the Windows row turns it off, so each shows
  // that one condition alone is not enough for a descriptor.
  it.each([
    ['on Linux', 'linux' as const, true],
    ['on Windows without administrator rights', 'win32' as const, false],
  ])('publishes no descriptor %s', async (_name, platform, admin) => {
    recordWindowsAdmin(admin);
    expect(await startLocalAuthBridge({ port: 0, platform })).toBe(true);
    await expect(readFile(getRuntimeFilePath())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('does not run at all when the descriptor cannot be published', async () => {
    recordWindowsAdmin(true);
    // The data directory's parent is a file, so the descriptor's directory cannot be made.
    const blockedBase = path.join(base, 'not-a-dir');
    await writeFile(blockedBase, '');
    installShell(createFakeShell({ paths: { userData: path.join(blockedBase, 'userData') } }));
    wireShellCapabilities();
    expect(await startLocalAuthBridge({ port: 0, platform: 'win32' })).toBe(false);
    // The bridge could have listened on port 0 without trouble, yet a failed publication leaves
    // none active.
    expect(getActiveLocalAuthBridge()).toBeNull();
    expect(logs.has('Could not publish deep-link relay runtime descriptor', 'error')).toBe(true);
  });

  it('stops a bridge whose start was still under way, descriptor included', async () => {
    recordWindowsAdmin(true);
    // Deliberately not awaited, so the stop below arrives while the start is in progress.
    const starting = startLocalAuthBridge({ port: 0, platform: 'win32', identityProviderOrigin: null });
    await stopLocalAuthBridge();
    // Waiting for the start to settle keeps the checks honest: a late start could otherwise bring
    // back the bridge or its file after they had passed.
    await starting;
    expect(getActiveLocalAuthBridge()).toBeNull();
    await expect(readFile(getRuntimeFilePath())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('logs but survives a descriptor it cannot read when stopping', async () => {
    expect(await startLocalAuthBridge({ port: 0, platform: 'linux' })).toBe(true);
    const port = getActiveLocalAuthBridge()!.address()!.port;
    // Moves the descriptor path to base, which already exists, so the broken file can be written
    // there without making a folder first.
    installShell(createFakeShell({ paths: { userData: base } }));
    wireShellCapabilities();
    await writeFile(getRuntimeFilePath(), 'not json');
    // This bridge published nothing, but stopping reads the descriptor anyway. The parse failure
    // is only logged, and the port is closed all the same.
    await stopLocalAuthBridge();
    expect(logs.has('Could not clear deep-link relay runtime descriptor', 'warn')).toBe(true);
    await expect(request(port, 'GET', '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('gives false when no port can be bound', async () => {
    // The host is from a range reserved for documentation, so no local interface should own it and
    // letting the system choose a port does not help. The failure is reported as false, not
    // thrown.
    const bridge = createLocalAuthBridge({ host: '203.0.113.1', port: 0 });
    expect(await bridge.start()).toBe(false);
    expect(bridge.address()).toBeNull();
    expect(logs.has('Could not start local auth bridge on 203.0.113.1:0', 'warn')).toBe(true);
  });
});
