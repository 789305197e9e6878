import { startDemoBackend, type DemoBackend } from '../support/demo-backend';

let backend: DemoBackend;

beforeAll(async () => {
  backend = await startDemoBackend({
    env: { CORS_ALLOWED_ORIGINS: 'tunnix://app, http://app.localhost,http://localhost:*' },
  });
});

afterAll(async () => {
  await backend?.stop();
});

describe('App-Secret check', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'not-the-secret'],
    ['a prefix of the secret', 'x'],
    ['empty', ''],
  ])('refuses a %s secret with 403 and a JSON message', async (_label, secret) => {
    const headers: Record<string, string> = secret === undefined ? {} : { 'App-Secret': secret };
    for (const path of ['/api/session', '/api/tunnels', '/api/wireguard/settings', '/no/such/path']) {
      const response = await fetch(`${backend.url}${path}`, { headers });
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ message: 'Missing or invalid App-Secret header' });
    }
  });

  it('refuses a wrong secret before changing anything', async () => {
    const response = await fetch(`${backend.url}/api/session`, {
      method: 'DELETE',
      headers: { 'App-Secret': `${backend.secret}x` },
    });
    expect(response.status).toBe(403);
  });

  it('accepts the right secret', async () => {
    const response = await fetch(`${backend.url}/api/session`, { headers: { 'App-Secret': backend.secret } });
    expect(response.status).toBe(200);
  });

  it('answers the root path without a secret, but not other methods on it', async () => {
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
    expect((await fetch(`${backend.url}/`, { method: 'POST' })).status).toBe(403);
  });
});

describe('CORS', () => {
  const preflight = (origin: string, method = 'GET') =>
    fetch(`${backend.url}/api/tunnels`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'app-secret,content-type',
      },
    });

  it.each(['tunnix://app', 'http://app.localhost', 'http://localhost:5173', 'http://localhost'])(
    'admits the configured origin %s without a secret',
    async (origin) => {
      const response = await preflight(origin, 'PUT');
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('app-secret');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    },
  );

  it.each(['https://evil.example', 'http://app.localhost.evil.example', 'http://localhost:12ab', 'null'])(
    'gives no CORS headers to the unlisted origin %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      const actual = await fetch(`${backend.url}/api/session`, {
        headers: { Origin: origin, 'App-Secret': backend.secret },
      });
      expect(actual.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('marks answers, errors included, readable for an admitted origin', async () => {
    const ok = await fetch(`${backend.url}/api/session`, {
      headers: { Origin: 'tunnix://app', 'App-Secret': backend.secret },
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe('tunnix://app');
    const refused = await fetch(`${backend.url}/api/session`, { headers: { Origin: 'tunnix://app' } });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBe('tunnix://app');
  });

  it('admits the page origins by default when nothing is configured', async () => {
    const plain = await startDemoBackend();
    try {
      for (const origin of ['tunnix://app', 'http://app.localhost']) {
        const response = await fetch(`${plain.url}/api/session`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
        expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      }
    } finally {
      await plain.stop();
    }
  });
});
