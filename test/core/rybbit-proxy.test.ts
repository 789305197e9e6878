import { createTunnixProtocolHandler } from '../../src/features/protocol-handler';
import {
  MAX_RYBBIT_REQUEST_BYTES,
  MAX_RYBBIT_RESPONSE_BYTES,
  resetRybbitProxyState,
} from '../../src/features/rybbit-proxy';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { startLoopbackServer, startRecorder, type RecordedRequest } from '../support/loopback';
import { captureLogs, logToTempFile, useTempDir } from './support';
import { currentRybbitUserTag, rememberRybbitUserTag } from '../../src/features/session';

const tempDir = useTempDir('tunnix-rybbit-');
logToTempFile(tempDir);
const logs = captureLogs();

// One loopback server plays both the analytics service (/api/...) and the backend (/api/session).
let server: Awaited<ReturnType<typeof startRecorder>>;
let sessionAnswer = {
  status: 200,
  body: '{"hasTokens":true,"hasPermission":true,"userType":"veltrane_user"}',
};
const serviceRequests = () => server.requests.filter((request) => request.url.startsWith('/rybbit/'));
const sessionRequests = () => server.requests.filter((request) => request.url === '/api/session');

function reply(request: RecordedRequest) {
  if (request.url === '/api/session') return sessionAnswer;
  if (request.url === '/rybbit/track')
    return {
      status: 200,
      headers: { 'content-type': 'application/json', 'x-service': 'rybbit' },
      body: '{"success":true}',
    };
  if (request.url.startsWith('/rybbit/site/tracking-config/'))
    return { status: 200, body: '{"trackOutbound":false}' };
  return { status: 404, body: 'nope' };
}

const handle = createTunnixProtocolHandler({
  rendererDir: '/nonexistent',
  isPackaged: () => true,
  netFetch: (url, init) => fetch(url, init),
});
const savedApiUrl = process.env.RYBBIT_CLOUD_API_URL;

beforeAll(async () => {
  server = await startRecorder(reply);
  process.env.RYBBIT_CLOUD_API_URL = `${server.url}/rybbit/`;
});
afterAll(async () => {
  if (savedApiUrl === undefined) delete process.env.RYBBIT_CLOUD_API_URL;
  else process.env.RYBBIT_CLOUD_API_URL = savedApiUrl;
  await server.close();
});

beforeEach(() => {
  resetMainProcessState();
  resetRybbitProxyState();
  server.requests.length = 0;
  server.setReply(reply);
  sessionAnswer = { status: 200, body: '{"hasTokens":true,"hasPermission":true,"userType":"veltrane_user"}' };
  useBackendRuntime({ url: server.url });
  useBackendRuntime({ appSecret: 'secret-1' });
});

function track(body: string, init: RequestInit = {}, url = 'tunnix://app/__rybbit/track') {
  return handle(
    new Request(url, { method: 'POST', body, headers: { 'content-type': 'application/json' }, ...init }),
  );
}

describe('admission', () => {
  it.each([
    ['POST', 'tunnix://app/__rybbit/track?x=1'],
    ['POST', 'tunnix://app/__rybbit/track?'],
    ['POST', 'tunnix://app/__rybbit/track#frag'],
    ['PUT', 'tunnix://app/__rybbit/track'],
    ['GET', 'tunnix://app/__rybbit/track'],
    ['POST', 'tunnix://app/__rybbit/site/tracking-config/site-1'],
    ['GET', 'tunnix://app/__rybbit/site/tracking-config/site.1'],
    ['GET', 'tunnix://app/__rybbit/site/tracking-config/'],
    ['GET', 'tunnix://app/__rybbit/site/tracking-config/a/b'],
    ['GET', 'tunnix://app/__rybbitx'],
    ['POST', 'tunnix://app/__rybbit/track/'],
    ['POST', 'tunnix://other/__rybbit/track'],
  ])('%s %s is refused with 404', async (method, url) => {
    const response = await handle(new Request(url, { method, body: method === 'GET' ? undefined : '{}' }));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
    expect(logs.texts('warn')).toEqual(['Blocked unsupported Rybbit analytics proxy request']);
    expect(server.requests).toEqual([]);
  });

  it('forwards the tracking configuration request with only content-type and accept', async () => {
    const response = await handle(
      new Request('tunnix://app/__rybbit/site/tracking-config/Site_1-a', {
        headers: { accept: 'application/json', 'x-page': 'leak', cookie: 'a=b' },
      }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ trackOutbound: false });
    const [forwarded] = serviceRequests();
    expect(forwarded.method).toBe('GET');
    expect(forwarded.url).toBe('/rybbit/site/tracking-config/Site_1-a');
    expect(forwarded.headers.accept).toBe('application/json');
    expect(forwarded.headers['x-page']).toBeUndefined();
    expect(forwarded.headers.cookie).toBeUndefined();
    expect(logs.texts('info')).toContain('Rybbit analytics tracking configuration loaded');
  });
});

describe('track requests', () => {
  it('checks the session once on first need and stamps the tag, replacing the page’s own', async () => {
    const first = await track('{"tag":"forged","type":"pageview","site_id":"1"}');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(await first.json()).toEqual({ success: true });
    await track('{"type":"custom_event","tag":"again"}');

    expect(sessionRequests()).toHaveLength(1);
    expect(sessionRequests()[0].headers['app-secret']).toBe('secret-1');
    expect(serviceRequests().map((request) => request.body)).toEqual([
      '{"type":"pageview","site_id":"1","tag":"veltrane_user"}',
      '{"type":"custom_event","tag":"veltrane_user"}',
    ]);
    expect(serviceRequests()[0].headers['content-type']).toBe('application/json');
    expect(logs.texts('info').filter((text) => text === 'Rybbit analytics user tag attached')).toHaveLength(
      1,
    );
    expect(
      logs.texts('info').filter((text) => text === 'Rybbit analytics event delivery confirmed'),
    ).toHaveLength(1);
  });

  it('sends without a tag when the session check fails, and does not check again', async () => {
    sessionAnswer = { status: 500, body: 'down' };
    await track('{"type":"pageview","tag":"forged"}');
    await track('{"type":"pageview"}');
    expect(sessionRequests()).toHaveLength(1);
    expect(currentRybbitUserTag()).toBeNull();
    expect(serviceRequests().map((request) => request.body)).toEqual([
      '{"type":"pageview"}',
      '{"type":"pageview"}',
    ]);
    expect(logs.texts('warn')).toContain('Rybbit analytics user tag could not be resolved');
  });

  it('passes a body of exactly 16384 bytes and refuses 16385', async () => {
    rememberRybbitUserTag(null);
    const exact = `{"a":"${'x'.repeat(MAX_RYBBIT_REQUEST_BYTES - 8)}"}`;
    expect(Buffer.byteLength(exact)).toBe(MAX_RYBBIT_REQUEST_BYTES);
    expect((await track(exact)).status).toBe(200);
    const over = `{"a":"${'x'.repeat(MAX_RYBBIT_REQUEST_BYTES - 7)}"}`;
    const refused = await track(over);
    expect(refused.status).toBe(413);
    expect(await refused.text()).toBe('Analytics payload too large');
    expect(serviceRequests()).toHaveLength(1);
    expect(logs.texts('warn')).toContain('Blocked oversized Rybbit analytics request');
  });

  it('refuses a body that grows past the cap once the tag is stamped', async () => {
    rememberRybbitUserTag('external_user');
    const body = `{"a":"${'x'.repeat(MAX_RYBBIT_REQUEST_BYTES - 20)}"}`;
    const response = await track(body);
    expect(response.status).toBe(413);
    expect(serviceRequests()).toEqual([]);
  });

  it.each(['[1,2]', 'null', '"text"', '42', '{broken', ''])('refuses %j with 400', async (body) => {
    rememberRybbitUserTag(null);
    const response = await track(body);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('Invalid analytics payload');
    expect(serviceRequests()).toEqual([]);
  });

  it('passes service errors through and logs them', async () => {
    rememberRybbitUserTag(null);
    server.setReply((request) =>
      request.url === '/rybbit/track' ? { status: 429, body: 'slow down' } : reply(request),
    );
    const response = await track('{"type":"pageview"}');
    expect(response.status).toBe(429);
    expect(await response.text()).toBe('slow down');
    const line = logs.lines.find((entry) => entry.text === 'Rybbit analytics event delivery failed');
    expect(line?.args[1]).toEqual({ status: 429 });
  });

  it('answers 502 when the service cannot be reached', async () => {
    rememberRybbitUserTag(null);
    process.env.RYBBIT_CLOUD_API_URL = 'http://127.0.0.1:1/rybbit';
    try {
      const response = await track('{"type":"pageview"}');
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('Analytics unavailable');
      const line = logs.lines.find((entry) => entry.text === 'Rybbit analytics request failed');
      expect(line?.args[1]).toEqual({ name: expect.any(String), message: expect.any(String) });
    } finally {
      process.env.RYBBIT_CLOUD_API_URL = `${server.url}/rybbit/`;
    }
  });
});

describe('what the service answers', () => {
  const config = () => handle(new Request('tunnix://app/__rybbit/site/tracking-config/site-1'));

  it('reaches the page with its content type only: no cookie or other header of the service', async () => {
    server.setReply(() => ({
      status: 200,
      headers: { 'content-type': 'application/json', 'set-cookie': 'sid=1', 'x-service': 'rybbit' },
      body: '{"trackOutbound":false}',
    }));
    const response = await config();
    expect([...response.headers.keys()]).toEqual(['content-type', 'x-content-type-options']);
  });

  it('is refused when it redirects, and the other server is never asked', async () => {
    const elsewhere = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"secret":"of another server"}');
    });
    try {
      server.setReply(() => ({ status: 302, headers: { location: `${elsewhere.url}/private` }, body: '' }));
      const response = await config();
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('Analytics unavailable');
      expect(elsewhere.requests).toEqual([]);
      expect(logs.texts('warn')).toContain('Rybbit analytics request failed');
    } finally {
      await elsewhere.close();
    }
  });

  it('is refused past its size cap', async () => {
    server.setReply(() => ({ status: 200, body: 'x'.repeat(MAX_RYBBIT_RESPONSE_BYTES + 1) }));
    const response = await config();
    expect(response.status).toBe(502);
    expect(logs.texts('warn')).toContain('Blocked oversized Rybbit analytics answer');
    server.setReply(() => ({ status: 200, body: 'x'.repeat(MAX_RYBBIT_RESPONSE_BYTES) }));
    expect((await (await config()).text()).length).toBe(MAX_RYBBIT_RESPONSE_BYTES);
  });
});
