import {
  issueDemoAuthCode,
  startDemoBackend,
  type DemoAccount,
  type DemoBackend,
} from '../support/demo-backend';

let backend: DemoBackend;
// For the cases that need not see the permission check under way: it ends at once.
let quick: DemoBackend;

beforeAll(async () => {
  // Long enough that a busy machine still reads the session before permission is confirmed.
  [backend, quick] = await Promise.all([
    startDemoBackend({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '2500' } }),
    startDemoBackend({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } }),
  ]);
});

afterAll(async () => {
  await Promise.all([backend?.stop(), quick?.stop()]);
});

const api = (path: string, init: RequestInit = {}, on: DemoBackend = backend) =>
  fetch(`${on.url}${path}`, { ...init, headers: { 'App-Secret': on.secret, ...init.headers } });

async function session(on: DemoBackend = backend): Promise<Record<string, unknown>> {
  return (await (await api('/api/session', {}, on)).json()) as Record<string, unknown>;
}

async function waitForSession(predicate: (s: Record<string, unknown>) => boolean, on: DemoBackend = backend) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const current = await session(on);
    if (predicate(current)) return current;
    if (Date.now() > deadline)
      throw new Error(`session did not reach the expected state: ${JSON.stringify(current)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('demo sign-in page', () => {
  it('offers the three accounts as buttons of a form', async () => {
    const response = await fetch(`${backend.callbackBaseUrl}/login`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const page = await response.text();
    for (const [id, label] of [
      ['demo_user', 'Demo user'],
      ['external_user', 'External user'],
      ['no_access', 'User without tunnel access'],
    ]) {
      expect(page).toContain(`id="account-${id}">${label}</button>`);
    }
  });

  it('redirects the browser to the client deep link with a one-time code', async () => {
    const code = await issueDemoAuthCode(backend);
    expect(code).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  it.each([
    ['a stale form', { nonce: 'made-up', account: 'demo_user' }],
    ['an unknown account', { account: 'root' }],
  ])('refuses %s', async (_label, fields: Record<string, string>) => {
    const page = await (await fetch(`${backend.callbackBaseUrl}/login`)).text();
    const nonce = /name="nonce" value="([^"]+)"/.exec(page)![1];
    const response = await fetch(`${backend.callbackBaseUrl}/login`, {
      method: 'POST',
      body: new URLSearchParams({ nonce, ...fields }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });
});

describe('sign-in callback and session', () => {
  beforeEach(async () => {
    await Promise.all([backend, quick].map((on) => api('/api/session', { method: 'DELETE' }, on)));
  });

  it('starts signed out', async () => {
    expect(await session()).toEqual({ hasTokens: false, hasPermission: false });
  });

  it.each<[DemoAccount, Record<string, unknown>]>([
    ['demo_user', { hasTokens: true, hasPermission: true, userType: 'veltrane_user' }],
    ['external_user', { hasTokens: true, hasPermission: true, userType: 'external_user' }],
    ['no_access', { hasTokens: true, hasPermission: false, error: 'insufficient permissions' }],
  ])('signs %s in: checking permissions first, then the final state', async (account, final) => {
    const code = await issueDemoAuthCode(backend, account);
    const callback = await fetch(`${backend.callbackBaseUrl}/callback?code=${code}`);
    expect(callback.status).toBe(200);
    const checking = await session();
    expect(checking).toMatchObject({ hasTokens: true, hasPermission: false });
    expect(checking.error).toBeUndefined();
    const done = await waitForSession((s) => s.hasPermission === true || typeof s.error === 'string');
    expect(done).toMatchObject(final);
  });

  it('accepts each code once, and never an unknown one', async () => {
    const code = await issueDemoAuthCode(backend);
    expect((await fetch(`${backend.callbackBaseUrl}/callback?code=${code}`)).status).toBe(200);
    const again = await fetch(`${backend.callbackBaseUrl}/callback?code=${code}`);
    expect(again.status).toBe(400);
    expect(((await again.json()) as { message: string }).message).toContain('already used');
    expect((await fetch(`${backend.callbackBaseUrl}/callback?code=nonsense`)).status).toBe(400);
    expect((await fetch(`${backend.callbackBaseUrl}/callback`)).status).toBe(400);
  });

  it('refuses the tunnel API until permission is confirmed, and 401 when signed out', async () => {
    expect((await api('/api/tunnels')).status).toBe(401);
    const code = await issueDemoAuthCode(backend);
    await fetch(`${backend.callbackBaseUrl}/callback?code=${code}`);
    expect((await api('/api/tunnels')).status).toBe(403);
    await waitForSession((s) => s.hasPermission === true);
    expect((await api('/api/tunnels')).status).toBe(200);
  });

  it('keeps the account without access away from the tunnel API', async () => {
    const code = await issueDemoAuthCode(quick, 'no_access');
    await fetch(`${quick.callbackBaseUrl}/callback?code=${code}`);
    await waitForSession((s) => typeof s.error === 'string', quick);
    const response = await api('/api/tunnels', {}, quick);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ message: 'insufficient permissions' });
  });

  it('refresh keeps a session, and DELETE signs out', async () => {
    const code = await issueDemoAuthCode(quick);
    await fetch(`${quick.callbackBaseUrl}/callback?code=${code}`);
    await waitForSession((s) => s.hasPermission === true, quick);
    const refresh = await api('/api/session/refresh', { method: 'POST' }, quick);
    expect(refresh.status).toBe(200);
    expect(await refresh.json()).toMatchObject({
      hasTokens: true,
      loginUrl: `${quick.callbackBaseUrl}/login`,
    });
    expect(await session(quick)).toMatchObject({ hasPermission: true });
    expect((await api('/api/session', { method: 'DELETE' }, quick)).status).toBe(200);
    expect(await session(quick)).toEqual({ hasTokens: false, hasPermission: false });
  });

  it('answers wrong methods with 405 and unknown paths with 404, each with a message', async () => {
    const wrong = await api('/api/session', { method: 'PUT' });
    expect(wrong.status).toBe(405);
    expect(((await wrong.json()) as { message: string }).message).toBeTruthy();
    const unknown = await api('/api/sessions');
    expect(unknown.status).toBe(404);
    expect(((await unknown.json()) as { message: string }).message).toBeTruthy();
  });
});

describe('sign-in settings', () => {
  it('redirects to AUTH0_REDIRECT_URL and lets codes expire', async () => {
    const other = await startDemoBackend({
      env: {
        AUTH0_REDIRECT_URL: 'http://127.0.0.1:54321/done?from=demo',
        TUNNIX_DEMO_AUTH_CODE_TTL_MS: '300',
      },
    });
    try {
      const page = await (await fetch(`${other.callbackBaseUrl}/login`)).text();
      const nonce = /name="nonce" value="([^"]+)"/.exec(page)![1];
      const response = await fetch(`${other.callbackBaseUrl}/login`, {
        method: 'POST',
        body: new URLSearchParams({ nonce, account: 'external_user' }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        redirect: 'manual',
      });
      const location = new URL(response.headers.get('location')!);
      expect(`${location.origin}${location.pathname}`).toBe('http://127.0.0.1:54321/done');
      expect(location.searchParams.get('from')).toBe('demo');
      const code = location.searchParams.get('code')!;
      await new Promise((r) => setTimeout(r, 400));
      expect((await fetch(`${other.callbackBaseUrl}/callback?code=${code}`)).status).toBe(400);
    } finally {
      await other.stop();
    }
  });
});
