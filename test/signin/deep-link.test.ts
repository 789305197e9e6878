/*
 * Drives a sign-in link through the main process: find it in an argument list, check its route,
 * read its code, forward that code to the callback listener, then notify the page and focus the
 * window. The first two groups call the link readers and the duplicate guard directly. The later
 * groups install a fake shell and send whole links against a loopback server or the demo backend.
 * The remembered codes and the pending sign-in outlive a single call, so setups reset them first,
 * and a forward succeeds only after a sign-in has been begun.
 */
import {
  extractAuthCode,
  findProtocolUrlArg,
  finishAuthCodeHandling,
  beginAuthCodeHandling,
  handleProtocolDeepLink,
  isSupportedAuthRoute,
  resetAuthCodeMemory,
  RECENT_AUTH_CODE_TTL_MS,
  shouldSkipAuthCode,
  takeCallbackLink,
} from '../../src/app/deep-link';
import {
  beginSignInAttempt,
  noteSessionStatus,
  resetSignInAttempt,
  SIGN_IN_ATTEMPT_TTL_MS,
} from '../../src/app/sign-in-attempt';
import {
  answerSessionStatusQuestion,
  getSessionStatus,
  prefetchSessionStatus,
} from '../../src/features/session';
import { installShell } from '../../src/platform';
import type { BackendRuntime } from '../../src/backend/index';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { issueDemoAuthCode, startDemoBackend, type DemoBackend } from '../support/demo-backend';
import { createFakeShell, type FakeBrowserWindow, type FakeShell } from '../support/fake-shell';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback';
import { waitFor } from '../support/wait-for';
import { IPC_CHANNELS } from '../../src/ipc/contracts';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { setMainWindow } from '../../src/windows/main-window';

const PUSH = IPC_CHANNELS.session.authCallbackComplete;

describe('reading links', () => {
  it.each([
    [['/usr/bin/node', 'dist/main.js', 'tunnix://auth/callback?code=a'], 'tunnix://auth/callback?code=a'],
    [['--flag', 'TUNNIX://auth/?code=b', 'tunnix://later'], 'TUNNIX://auth/?code=b'],
    [['https://example.com', 'C:\\Program Files\\Tunnix', 'not a url'], null],
    [[], null],
  ])('findProtocolUrlArg(%j) is %j', (args, expected) => {
    expect(findProtocolUrlArg(args)).toBe(expected);
  });

  it.each([
    ['tunnix://auth/callback?code=x', true],
    ['tunnix://auth/?code=x', true],
    ['tunnix://auth?code=x', false],
    ['tunnix://auth/callback/?code=x', false],
    ['tunnix://AUTH/callback?code=x', false],
    ['tunnix://auth:8080/callback?code=x', false],
    ['tunnix://app/index.html', false],
  ])('%s is a supported route: %s', (link, expected) => {
    expect(isSupportedAuthRoute(new URL(link))).toBe(expected);
  });

  // The query is read before the fragment, and an empty query value counts as absent:
  // "?code=&x=1#code=frag" gives "frag", while "?code=query#code=frag" gives "query". A fragment
  // may carry its own path, in which case the part after its "?" is read. Values are form-decoded,
  // so "+" becomes a space.
  it.each([
    ['tunnix://auth/callback?code=abc', 'abc'],
    ['tunnix://auth/?code=abc&state=s', 'abc'],
    ['tunnix://auth/callback#code=frag', 'frag'],
    ['tunnix://auth/#/callback?code=frag', 'frag'],
    ['tunnix://auth/callback?code=&x=1#code=frag', 'frag'],
    ['tunnix://auth/callback?code=query#code=frag', 'query'],
    ['tunnix://auth/callback?code=a+b', 'a b'],
    ['tunnix://auth/callback?code=a%20b%2Fc', 'a b/c'],
    ['tunnix://auth/callback?code=', null],
    ['tunnix://auth/callback#state=1', null],
    ['tunnix://auth/callback', null],
  ])('the code of %s is %j', (link, expected) => {
    expect(extractAuthCode(new URL(link))).toBe(expected);
  });
});

describe('the duplicate guard', () => {
  beforeEach(() => resetAuthCodeMemory());

  it('skips a code in flight, remembers a success for its window and forgets a failure', () => {
    // The clock value is passed in, so both edges of the window can be checked without waiting.
    const now = 1_000_000;
    beginAuthCodeHandling('c1');
    expect(shouldSkipAuthCode('c1', now)).toBe(true);
    finishAuthCodeHandling('c1', true, now);
    // The window is half open: one millisecond before its end the code is still skipped, and
    // exactly at its end it is accepted again.
    expect(shouldSkipAuthCode('c1', now + RECENT_AUTH_CODE_TTL_MS - 1)).toBe(true);
    expect(shouldSkipAuthCode('c1', now + RECENT_AUTH_CODE_TTL_MS)).toBe(false);

    beginAuthCodeHandling('c2');
    // A failure leaves no trace, so the same code may be tried again at the very same moment.
    finishAuthCodeHandling('c2', false, now);
    expect(shouldSkipAuthCode('c2', now)).toBe(false);
  });
});

describe('handling a deep link', () => {
  let fake: FakeShell;
  let window: FakeBrowserWindow;
  let logs: LogCapture;
  let callback: LoopbackServer;

  // The sign-in is begun after the reset, which would otherwise clear it, and without it the links
  // below would be dropped as not pending.
  beforeEach(async () => {
    resetMainProcessState();
    resetAuthCodeMemory();
    resetSignInAttempt();
    // The user pressed Sign in: the browser is open on the sign-in page.
    beginSignInAttempt();
    fake = createFakeShell();
    installShell(fake);
    wireShellCapabilities();
    window = new fake.BrowserWindow() as FakeBrowserWindow;
    setMainWindow(window);
    logs = captureLogs();
    callback = await startLoopbackServer();
    // Each call changes only the fields it names, so the three add up to a full runtime. Codes go
    // to authCallbackBaseUrl, which is why the forwards work although the backend URL does not
    // point at the loopback server.
    useBackendRuntime({ url: 'http://127.0.0.1:1' });
    useBackendRuntime({ appSecret: 'the-app-secret' });
    useBackendRuntime({ authCallbackBaseUrl: callback.url });
  });

  afterEach(async () => {
    logs.restore();
    await callback.close();
  });

  // Filtered by channel, so other messages to the page cannot upset the counts.
  const pushes = () => window.webContents.sent.filter((message) => message.channel === PUSH);
  // The call list grows over the whole test. To tie a focus to one particular delivery, empty the
  // list just before it.
  const focused = () => window.calls.includes('focus');

  /** The callback listener answers only once the returned function is called. */
  function holdCallbackAnswers(): () => void {
    // The promise executor runs synchronously, so release is assigned before this function
    // returns; the "!" tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The server records a request on arrival, before this handler answers, so a test can wait for
    // the request and still hold the reply.
    callback.setHandler(async (_request, response) => {
      await released;
      response.writeHead(200);
      response.end();
    });
    return () => release();
  }

  it('forwards the code without the secret, tells the page and focuses the window', async () => {
    await handleProtocolDeepLink('tunnix://auth/callback?code=abc123&state=xyz');
    expect(callback.requests).toHaveLength(1);
    const [request] = callback.requests;
    expect(request.method).toBe('GET');
    // Only the code travels on; the link's state parameter is left out.
    expect(request.url).toBe('/callback?code=abc123');
    expect(request.headers['app-secret']).toBeUndefined();
    expect(pushes()).toEqual([{ channel: PUSH, args: [] }]);
    // Only the last two calls are compared, so earlier window calls do not matter.
    expect(window.calls.slice(-2)).toEqual(['show', 'focus']);
    // The log keeps scheme, host and path but replaces the whole query, since that is where the
    // code sits.
    expect(logs.has('Received deep-link URL candidate: tunnix://auth/callback?[redacted]', 'info')).toBe(
      true,
    );
    expect(logs.all()).not.toContain('abc123');
  });

  it('makes the page ask for the session afresh', async () => {
    callback.setHandler((_request, response) => {
      response.writeHead(200);
      response.end('{"active":true}');
    });
    // One listener now plays both backend and callback, so the requests are told apart by path
    // below.
    useBackendRuntime({ url: callback.url });
    // This starts the early session request. A handled link must make that answer stale: if the
    // page's later question were served from it, the count would stay at one and the wait would
    // fail.
    prefetchSessionStatus();
    await handleProtocolDeepLink('tunnix://auth/callback?code=abc123');
    await answerSessionStatusQuestion();
    await waitFor(
      () => callback.requests.filter((r) => r.url === '/api/session').length === 2,
      'the early and the fresh session request',
    );
  });

  it('writes spaces as "+" and escapes "/" and "+" for the backend', async () => {
    // The code is decoded and encoded again, not copied: "a+b%2Fc%2Bd" is read as "a b/c+d", and
    // form encoding turns that back into the same text.
    await handleProtocolDeepLink('tunnix://auth/callback?code=a+b%2Fc%2Bd');
    expect(callback.requests[0].url).toBe('/callback?code=a+b%2Fc%2Bd');
  });

  it('forwards a code once, however often it arrives within its window', async () => {
    await handleProtocolDeepLink('tunnix://auth/callback?code=once');
    // Emptied so that the focus checked at the end can only come from the second delivery.
    window.calls.length = 0;
    // The same code in another link shape: the guard compares codes, not link texts.
    await handleProtocolDeepLink('tunnix://auth/#/callback?code=once');
    expect(callback.requests).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
    // The first delivery used up the pending sign-in, yet the repeat is reported as a duplicate
    // and not as "not pending", so the duplicate check comes first.
    expect(logs.has('Deep-link callback skipped: duplicate auth code already handled recently', 'info')).toBe(
      true,
    );
    expect(focused()).toBe(true);
  });

  it('skips a second delivery that overlaps the first forward', async () => {
    const release = holdCallbackAnswers();
    const first = handleProtocolDeepLink('tunnix://auth/callback?code=overlap');
    const second = handleProtocolDeepLink('tunnix://auth/callback?code=overlap');
    // The second delivery settles while the first still waits for its answer. The code must
    // therefore be marked as in flight before the request is awaited, or both deliveries would be
    // forwarded.
    await second;
    expect(logs.count('duplicate auth code already handled recently')).toBe(1);
    await waitFor(() => callback.requests.length === 1, 'the first forward');
    release();
    await first;
    expect(callback.requests).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
  });

  it('takes one code per sign-in: another code during or after the forward is dropped', async () => {
    const release = holdCallbackAnswers();
    const first = handleProtocolDeepLink('tunnix://auth/callback?code=one');
    await waitFor(() => callback.requests.length === 1, 'the first forward');
    // A different code passes the duplicate guard, so the sign-in itself has to refuse it. It is
    // already claimed while the first answer is outstanding, and success leaves it used up for the
    // third code.
    await expect(takeCallbackLink('tunnix://auth/callback?code=two')).resolves.toEqual({
      accepted: false,
      reason: 'not-pending',
    });
    release();
    await first;
    await expect(takeCallbackLink('tunnix://auth/callback?code=three')).resolves.toEqual({
      accepted: false,
      reason: 'not-pending',
    });
    expect(callback.requests.map((r) => r.url)).toEqual(['/callback?code=one']);
    expect(pushes()).toHaveLength(1);
  });

  // Each row puts the sign-in into a state that must refuse a link. The timed-out row begins it a
  // full TTL ago, so its age is at least the limit, and reaching the limit already counts as
  // expired. An account without access counts as signed in too.
  it.each<[string, () => void, string]>([
    ['no sign-in was started', () => resetSignInAttempt(), 'no sign-in started by this client is pending'],
    [
      'the sign-in has timed out',
      () => beginSignInAttempt(Date.now() - SIGN_IN_ATTEMPT_TTL_MS),
      'no sign-in started by this client is pending',
    ],
    [
      'the session is signed in',
      () => noteSessionStatus('authenticated'),
      'the session is already signed in',
    ],
    [
      'the account is signed in without access',
      () => noteSessionStatus('insufficientPermissions'),
      'the session is already signed in',
    ],
  ])('drops a code when %s, with one log line that holds no code', async (_case, arrange, line) => {
    arrange();
    await handleProtocolDeepLink('tunnix://auth/callback?code=foreign-code');
    expect(callback.requests).toHaveLength(0);
    expect(pushes()).toEqual([]);
    // Exactly one line: even the usual "Received deep-link URL candidate" entry is not written for
    // a dropped link.
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatchObject({ level: 'warn', text: `Deep-link callback dropped: ${line}` });
    expect(logs.all()).not.toContain('foreign-code');
  });

  // The claim on the sign-in is released when the backend refuses. The second link uses another
  // code and no new sign-in is begun, so only the returned claim can let it through.
  it('a refused code gives the sign-in back for the next one', async () => {
    callback.setHandler((_request, response) => {
      response.writeHead(400);
      response.end();
    });
    await expect(takeCallbackLink('tunnix://auth/callback?code=bad')).resolves.toEqual({
      accepted: false,
      reason: 'failed',
    });
    callback.setHandler((_request, response) => {
      response.writeHead(200);
      response.end();
    });
    await expect(takeCallbackLink('tunnix://auth/callback?code=good')).resolves.toEqual({ accepted: true });
  });

  it('forgets a code the backend refused, so a later delivery tries again', async () => {
    callback.setHandler((_request, response) => {
      response.writeHead(400);
      // The body repeats the code on purpose, to show that the logged response text is redacted as
      // well as the link.
      response.end('{"message":"Unknown code refused-code"}');
    });
    await handleProtocolDeepLink('tunnix://auth/callback?code=refused-code');
    expect(pushes()).toEqual([]);
    // A failed forward still brings the window forward; only the push to the page is withheld.
    expect(focused()).toBe(true);
    expect(logs.has('Failed to process protocol URL: tunnix://auth/callback?[redacted]', 'error')).toBe(true);
    expect(
      logs.has(
        'Deep-link callback GET failed: 400 Bad Request - {"message":"Unknown code [redacted]"}',
        'error',
      ),
    ).toBe(true);
    expect(logs.all()).not.toContain('refused-code');

    callback.setHandler((_request, response) => {
      response.writeHead(200);
      response.end();
    });
    await handleProtocolDeepLink('tunnix://auth/callback?code=refused-code');
    // Both deliveries of the same code reached the server, so the refusal erased it from the
    // guard's memory.
    expect(callback.requests).toHaveLength(2);
    expect(pushes()).toHaveLength(1);
  });

  it('logs an unreachable backend and forgets the code', async () => {
    const url = callback.url;
    // Closing the listener but keeping its URL gives an address that refuses the connection, so
    // the request fails without any HTTP status.
    await callback.close();
    useBackendRuntime({ authCallbackBaseUrl: url });
    await handleProtocolDeepLink('tunnix://auth/callback?code=lost');
    expect(logs.has('Failed to process protocol URL', 'error')).toBe(true);
    expect(shouldSkipAuthCode('lost')).toBe(false);
    // The shared teardown closes callback, so it needs a running server again.
    callback = await startLoopbackServer();
  });

  // Every row blanks one field of an otherwise complete runtime, and the warning must name that
  // field.
  it.each<[string, Partial<BackendRuntime>, string]>([
    ['backend URL', { url: '' }, 'Deep-link callback skipped: backend URL is not initialized yet'],
    ['app secret', { appSecret: '' }, 'Deep-link callback skipped: app secret is not initialized yet'],
    [
      'callback base URL',
      { authCallbackBaseUrl: '' },
      'Deep-link callback skipped: auth callback base URL is not initialized yet',
    ],
  ])('drops a link that arrives before the %s is known', async (_name, missing, line) => {
    useBackendRuntime(missing);
    await handleProtocolDeepLink('tunnix://auth/callback?code=early');
    expect(logs.has(line, 'warn')).toBe(true);
    expect(callback.requests).toHaveLength(0);
    expect(focused()).toBe(true);
    // Not remembered as handled: once the runtime is known, the same link is used.
    useBackendRuntime({ url: 'http://127.0.0.1:1', appSecret: 's', authCallbackBaseUrl: callback.url });
    await handleProtocolDeepLink('tunnix://auth/callback?code=early');
    // The early drop also left the pending sign-in unclaimed, because this second delivery needs
    // it.
    expect(callback.requests).toHaveLength(1);
  });

  // Several things are wrong at once, and the single line logged shows which check runs first.
  // With URL and secret both empty, a bad route is reported as such; once the URL is known, the
  // empty code is reported before the missing secret.
  it('checks the route before the runtime, and the code before the secret', async () => {
    useBackendRuntime({ url: '', appSecret: '' });
    await handleProtocolDeepLink('tunnix://AUTH/callback?code=x');
    expect(logs.has('Deep-link ignored: unsupported route AUTH/callback', 'info')).toBe(true);
    useBackendRuntime({ url: 'http://127.0.0.1:1' });
    await handleProtocolDeepLink('tunnix://auth/callback?code=');
    expect(logs.has('Deep-link callback skipped: missing code parameter', 'warn')).toBe(true);
    expect(logs.has('app secret is not initialized', 'warn')).toBe(false);
  });

  // Port 99999 is above 65535, so the URL parser throws and there is no parsed link to redact; the
  // log shows a fixed placeholder instead of the raw text. The check names no level, as ignored
  // routes are logged as info and failures as errors.
  it.each([
    ['tunnix://app/index.html', 'Deep-link ignored: unsupported route app/index.html'],
    ['tunnix://auth?code=x', 'Deep-link ignored: unsupported route auth'],
    ['tunnix://auth/callback/?code=x', 'Deep-link ignored: unsupported route auth/callback/'],
    ['tunnix://auth:99999/callback?code=secret-code', 'Failed to process protocol URL: [invalid-url]'],
  ])('%s is not forwarded, and the window is still focused', async (link, line) => {
    await handleProtocolDeepLink(link);
    expect(logs.has(line)).toBe(true);
    expect(callback.requests).toHaveLength(0);
    expect(focused()).toBe(true);
    expect(logs.all()).not.toContain('secret-code');
  });

  it('accepts the scheme in any letter case', async () => {
    // The URL parser lower-cases the scheme, unlike the host, where "AUTH" is refused.
    await handleProtocolDeepLink('TUNNIX://auth/callback?code=upper');
    expect(callback.requests[0].url).toBe('/callback?code=upper');
  });

  it('ignores other schemes without touching the window', async () => {
    await handleProtocolDeepLink('https://evil.example/?code=x');
    // The query is redacted even for a foreign scheme.
    expect(logs.has('Ignoring non-tunnix URL: https://evil.example/?[redacted]', 'info')).toBe(true);
    expect(window.calls).toEqual([]);
    expect(callback.requests).toHaveLength(0);
  });

  it('restores a minimised window', async () => {
    window.minimize();
    await handleProtocolDeepLink('tunnix://app/');
    // This route is unsupported, so bringing the window back does not depend on a sign-in. The
    // slice leaves out whatever minimising itself recorded.
    expect(window.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
  });

  it('remembers the code but pushes nothing when the window is gone', async () => {
    window.destroy();
    await handleProtocolDeepLink('tunnix://auth/callback?code=nowindow');
    expect(callback.requests).toHaveLength(1);
    expect(pushes()).toEqual([]);
    // The backend has accepted the code, so it stays remembered even though no page could be told.
    expect(shouldSkipAuthCode('nowindow')).toBe(true);
  });
});

describe('with the demo backend', () => {
  let backend: DemoBackend;
  let fake: FakeShell;

  beforeAll(async () => {
    backend = await startDemoBackend({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } });
  });
  afterAll(async () => {
    // The "?." covers a failed start, when backend was never assigned.
    await backend?.stop();
  });

  // The setup of the previous group does not apply here, so its steps are repeated with the demo
  // backend's real addresses and secret.
  it('a code from the identity provider signs the backend in', async () => {
    resetMainProcessState();
    resetAuthCodeMemory();
    resetSignInAttempt();
    beginSignInAttempt();
    fake = createFakeShell();
    installShell(fake);
    wireShellCapabilities();
    const window = new fake.BrowserWindow() as FakeBrowserWindow;
    setMainWindow(window);
    useBackendRuntime({
      url: backend.url,
      appSecret: backend.secret,
      authCallbackBaseUrl: backend.callbackBaseUrl,
    });
    const logs = captureLogs();
    // This group has no teardown for the log capture, so the finally block restores it even when
    // an expectation fails.
    try {
      const code = await issueDemoAuthCode(backend, 'demo_user');
      // Encoded so that a code holding "+" or "&" would survive being placed in a query.
      await handleProtocolDeepLink(`tunnix://auth/callback?code=${encodeURIComponent(code)}`);
      expect(window.webContents.sent.map((m) => m.channel)).toEqual([PUSH]);
      await expect(getSessionStatus()).resolves.toBe('authenticated');
      expect(logs.all()).not.toContain(code);
    } finally {
      logs.restore();
    }
  });
});
