import {
  EARLY_SESSION_STATUS_MAX_AGE_MS,
  answerSessionStatusQuestion,
  forgetEarlySessionStatus,
  getResponseBodyForLog,
  getSessionHeaders,
  getSessionStatus,
  getSessionStatusUrl,
  logoutFromServer,
  mapSessionPayloadToStatus,
  prefetchSessionStatus,
  reopenLoginPage,
  requestSessionRefresh,
  updateRybbitUserTag,
  type SessionPayload,
  wireSessionClient,
} from '../../src/features/session';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { startDemoBackend, signInDemoBackend, type DemoBackend } from '../support/demo-backend';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback';
import { waitFor } from '../support/wait-for';
import {
  currentRybbitUserTag,
  rememberRybbitUserTag,
  requestSessionStatus,
  sessionCallLimits,
} from '../../src/features/session';

/** The browser opener as the session client sees it: records what it opened, or fails when told to. */
const opener = {
  opened: [] as string[],
  error: null as Error | null,
  async openExternal(url: string) {
    if (opener.error) throw opener.error;
    opener.opened.push(url);
  },
};
let logs: LogCapture;

beforeEach(() => {
  resetMainProcessState();
  opener.opened = [];
  opener.error = null;
  wireSessionClient(opener);
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
});

describe('mapping the session payload', () => {
  it.each<[string, SessionPayload, string]>([
    [
      'active false wins over tokens and permission',
      { active: false, hasTokens: true, hasPermission: true },
      'unauthenticated',
    ],
    [
      'active true wins over everything',
      { active: true, hasTokens: false, error: 'Insufficient Permissions' },
      'authenticated',
    ],
    [
      'a non-boolean active is ignored',
      { active: 'yes', hasTokens: true, hasPermission: true },
      'authenticated',
    ],
    [
      'insufficient permissions in any case',
      { hasTokens: true, hasPermission: true, error: 'User has INSUFFICIENT Permissions!' },
      'insufficientPermissions',
    ],
    [
      'an error without those words',
      { hasTokens: true, hasPermission: true, error: 'token expired' },
      'authenticated',
    ],
    ['tokens without confirmed permission', { hasTokens: true }, 'checkingPermissions'],
    ['tokens with permission false', { hasTokens: true, hasPermission: false }, 'checkingPermissions'],
    ['truthy but not true tokens', { hasTokens: 'true', hasPermission: true }, 'unauthenticated'],
    ['an empty payload', {}, 'unauthenticated'],
  ])('%s', (_name, payload, expected) => {
    expect(mapSessionPayloadToStatus(payload)).toBe(expected);
  });
});

describe('the analytics user tag', () => {
  it.each<[string, SessionPayload, Parameters<typeof updateRybbitUserTag>[1], string | null]>([
    [
      'an external user still checking permissions',
      { userType: 'external_user' },
      'checkingPermissions',
      'external_user',
    ],
    ['a known user type while signed out', { userType: 'veltrane_user' }, 'unauthenticated', null],
    ['an unknown user type', { userType: 'admin' }, 'authenticated', null],
    ['no user type', {}, 'authenticated', null],
  ])('%s', (_name, payload, status, expected) => {
    updateRybbitUserTag(payload, status);
    expect(currentRybbitUserTag()).toBe(expected);
  });

  it('logs only when a tag is newly resolved', () => {
    updateRybbitUserTag({ userType: 'veltrane_user' }, 'authenticated');
    updateRybbitUserTag({ userType: 'veltrane_user' }, 'authenticated');
    expect(logs.count('Rybbit analytics user tag resolved')).toBe(1);
  });
});

it.each([
  ['', null],
  ['  \n', null],
  ['{"a":1}', { a: 1 }],
  ['plain text', 'plain text'],
])('the log form of body %j', (body, expected) => {
  expect(getResponseBodyForLog(body)).toEqual(expected);
});

describe('before the backend is resolved', () => {
  it('refuses every call without sending a request', async () => {
    const server = await startLoopbackServer();
    try {
      expect(() => getSessionStatusUrl()).toThrow('Backend URL is not initialized');
      await expect(getSessionStatus()).rejects.toThrow('Backend URL is not initialized');
      await expect(reopenLoginPage()).rejects.toThrow('Backend URL is not initialized');
      useBackendRuntime({ url: server.url });
      expect(() => getSessionHeaders()).toThrow('App secret is not initialized');
      await expect(logoutFromServer()).rejects.toThrow('App secret is not initialized');
      expect(server.requests).toHaveLength(0);
      expect(opener.opened).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('against the demo backend', () => {
  let backend: DemoBackend;

  beforeAll(async () => {
    backend = await startDemoBackend({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  beforeEach(async () => {
    useBackendRuntime({ url: backend.url });
    useBackendRuntime({ appSecret: backend.secret });
    useBackendRuntime({ authCallbackBaseUrl: backend.callbackBaseUrl });
    const signOut = await fetch(`${backend.url}/api/session`, {
      method: 'DELETE',
      headers: { 'App-Secret': backend.secret },
    });
    await signOut.body?.cancel();
  });

  it('reports a signed-out backend as unauthenticated and resolves the tag to none', async () => {
    await expect(getSessionStatus()).resolves.toBe('unauthenticated');
    expect(currentRybbitUserTag()).toBeNull();
  });

  it.each([
    ['demo_user', 'authenticated', 'veltrane_user'],
    ['external_user', 'authenticated', 'external_user'],
    ['no_access', 'insufficientPermissions', null],
  ] as const)('signed in as %s gives %s with tag %s', async (account, status, tag) => {
    await signInDemoBackend(backend, account);
    await expect(getSessionStatus()).resolves.toBe(status);
    expect(currentRybbitUserTag()).toBe(tag);
  });

  it('signs out and clears the tag', async () => {
    await signInDemoBackend(backend, 'demo_user');
    await getSessionStatus();
    expect(currentRybbitUserTag()).toBe('veltrane_user');
    await logoutFromServer();
    expect(currentRybbitUserTag()).toBeNull();
    await expect(getSessionStatus()).resolves.toBe('unauthenticated');
  });

  it('re-opening the login refreshes, opens the sign-in page in the browser and answers the status', async () => {
    await expect(reopenLoginPage()).resolves.toBe('unauthenticated');
    expect(opener.opened).toEqual([`${backend.callbackBaseUrl}/login`]);
    expect(logs.has('Session still unauthenticated after login reopen attempt', 'info')).toBe(true);
    const page = await fetch(opener.opened[0]);
    expect(await page.text()).toContain('Demo identity provider');
  });

  it('a wrong secret is a signed-out answer, not a failure', async () => {
    useBackendRuntime({ appSecret: 'not-the-secret' });
    await expect(getSessionStatus()).resolves.toBe('unauthenticated');
    await expect(requestSessionRefresh()).resolves.toBeUndefined();
    expect(logs.all()).not.toContain(backend.secret);
  });
});

describe('against a scripted backend', () => {
  let server: LoopbackServer;

  beforeEach(async () => {
    server = await startLoopbackServer();
    useBackendRuntime({ url: server.url });
    useBackendRuntime({ appSecret: 'secret-value' });
    useBackendRuntime({ authCallbackBaseUrl: 'http://localhost:45999' });
  });
  afterEach(async () => {
    await server.close();
  });

  function answer(status: number, body = '', statusText?: string) {
    server.setHandler((_request, response) => {
      if (statusText) response.writeHead(status, statusText);
      else response.writeHead(status);
      response.end(body);
    });
  }

  it('sends exactly the secret header to the session URL', async () => {
    answer(200, '{"hasTokens":true,"hasPermission":true}');
    await expect(getSessionStatus()).resolves.toBe('authenticated');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/session');
    expect(request.headers['app-secret']).toBe('secret-value');
    expect(logs.all()).not.toContain('secret-value');
  });

  it.each([
    ['an empty 200 body', 200, ''],
    ['a 200 body that is not JSON', 200, '<html>'],
    ['a 200 JSON null', 200, 'null'],
    ['401', 401, '{"hasTokens":true,"hasPermission":true}'],
    ['403', 403, ''],
  ])('%s gives unauthenticated and no tag', async (_name, status, body) => {
    rememberRybbitUserTag('external_user');
    answer(status, body);
    await expect(getSessionStatus()).resolves.toBe('unauthenticated');
    expect(currentRybbitUserTag()).toBeNull();
  });

  it('a JSON body that is not a session warns about it', async () => {
    answer(200, 'not json');
    await getSessionStatus();
    expect(logs.has('GET /api/session returned non-JSON body', 'warn')).toBe(true);
  });

  it('an unexpected status fails with status, status text and body, and leaves the tag alone', async () => {
    rememberRybbitUserTag('veltrane_user');
    answer(500, 'database down', 'Kaputt');
    await expect(getSessionStatus()).rejects.toThrow('Session check failed: 500 Kaputt - database down');
    expect(currentRybbitUserTag()).toBe('veltrane_user');
    answer(502);
    await expect(getSessionStatus()).rejects.toThrow(/^Session check failed: 502 Bad Gateway$/);
  });

  it('a closed connection fails with the transport error', async () => {
    const url = server.url;
    await server.close();
    useBackendRuntime({ url: url });
    await expect(getSessionStatus()).rejects.toThrow();
    server = await startLoopbackServer();
  });

  it.each([
    [403, 'succeeds and clears the tag'],
    [204, 'succeeds and clears the tag'],
  ])('logout answered %i %s', async (status) => {
    rememberRybbitUserTag('veltrane_user');
    answer(status);
    await expect(logoutFromServer()).resolves.toBeUndefined();
    expect(currentRybbitUserTag()).toBeNull();
    expect(server.requests[0].method).toBe('DELETE');
    expect(server.requests[0].url).toBe('/api/session');
  });

  it('logout answered 500 fails and keeps the tag', async () => {
    rememberRybbitUserTag('veltrane_user');
    answer(500, 'ignored body');
    await expect(logoutFromServer()).rejects.toThrow(/^Server logout failed: 500 Internal Server Error$/);
    expect(currentRybbitUserTag()).toBe('veltrane_user');
  });

  it('re-open whose refresh fails opens no browser', async () => {
    answer(500, 'refresh broke');
    await expect(reopenLoginPage()).rejects.toThrow(
      'Session refresh failed: 500 Internal Server Error - refresh broke',
    );
    expect(opener.opened).toEqual([]);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/session/refresh']);
  });

  it('re-open whose refresh is answered 401 still opens the browser and checks the session', async () => {
    server.setHandler((request, response) => {
      response.writeHead(request.method === 'POST' ? 401 : 200);
      response.end(request.method === 'POST' ? '' : '{"hasTokens":true}');
    });
    await expect(reopenLoginPage()).resolves.toBe('checkingPermissions');
    expect(opener.opened).toEqual(['http://localhost:45999/login']);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/session/refresh',
      'GET /api/session',
    ]);
    expect(server.requests[0].body).toBe('');
  });

  it('a browser that cannot be opened fails the re-open', async () => {
    answer(200, '{}');
    opener.error = new Error('no opener');
    await expect(reopenLoginPage()).rejects.toThrow('no opener');
  });
});

describe("the session status asked for ahead of the page's first question", () => {
  let server: LoopbackServer;
  let signedIn: boolean;
  let clock: number;
  const now = () => clock;
  const sessionGets = () => server.requests.filter((r) => r.method === 'GET').length;

  beforeEach(async () => {
    signedIn = true;
    clock = 1_000_000;
    server = await startLoopbackServer((request, response) => {
      response.writeHead(200);
      response.end(request.method === 'GET' ? JSON.stringify({ active: signedIn }) : '');
    });
    useBackendRuntime({
      url: server.url,
      appSecret: 'secret-value',
      authCallbackBaseUrl: 'http://localhost:45999',
    });
  });
  afterEach(async () => {
    forgetEarlySessionStatus();
    await server.close();
  });

  it('answers the first question with the early answer, and every later one afresh', async () => {
    prefetchSessionStatus(now);
    await vi.waitFor(() => expect(sessionGets()).toBe(1));
    signedIn = false;
    await expect(answerSessionStatusQuestion(now)).resolves.toBe('authenticated');
    expect(sessionGets()).toBe(1);
    await expect(answerSessionStatusQuestion(now)).resolves.toBe('unauthenticated');
    expect(sessionGets()).toBe(2);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['when it is too old', () => void (clock += EARLY_SESSION_STATUS_MAX_AGE_MS + 1)],
    ['after a sign-in was re-opened', () => reopenLoginPage()],
    ['after a sign-out', () => logoutFromServer()],
    ['when the backend has moved', () => useBackendRuntime({ url: `${server.url}/` })],
  ])('asks again %s', async (_name, change) => {
    prefetchSessionStatus(now);
    await vi.waitFor(() => expect(sessionGets()).toBe(1));
    signedIn = false;
    await change();
    const before = sessionGets();
    await expect(answerSessionStatusQuestion(now)).resolves.toBe('unauthenticated');
    expect(sessionGets()).toBe(before + 1);
  });

  it('asks again when the early request failed', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(500);
      response.end();
    });
    prefetchSessionStatus(now);
    await vi.waitFor(() => expect(sessionGets()).toBe(1));
    server.setHandler((_request, response) => {
      response.writeHead(200);
      response.end('{"active":true}');
    });
    await expect(answerSessionStatusQuestion(now)).resolves.toBe('authenticated');
    expect(sessionGets()).toBe(2);
  });

  it('asks nothing before the backend is resolved', () => {
    useBackendRuntime({ url: '' });
    prefetchSessionStatus(now);
    expect(server.requests).toEqual([]);
  });
});

describe('a backend that does not answer', () => {
  it('fails the session check within its time limit, aborting the request', async () => {
    const limits = { ...sessionCallLimits };
    sessionCallLimits.readMs = 300;
    let requestClosed = false;
    // Never answers, as a frozen backend does.
    const server = await startLoopbackServer((_request, response) => {
      response.on('close', () => {
        requestClosed = true;
      });
    });
    try {
      useBackendRuntime({ url: server.url, appSecret: 's' });
      await expect(requestSessionStatus()).rejects.toThrow(
        'The background service (GET /api/session) got no answer within 1 second',
      );
      await waitFor(() => requestClosed);
    } finally {
      Object.assign(sessionCallLimits, limits);
      await server.close();
    }
  });
});
