import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  createTunnixProtocolHandler,
  getContentType,
  resolveRendererFilePath,
} from '../../src/features/protocol-handler';
import { installShell } from '../../src/platform';
import { createFakeShell } from '../support/fake-shell';
import { captureLogs, logToTempFile, useTempDir } from './support';
import { waitFor } from '../support/wait-for';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';

const tempDir = useTempDir();
logToTempFile(tempDir);
const logs = captureLogs();
const pageDir = () => path.join(tempDir(), 'renderer');

beforeAll(() => {
  installShell(createFakeShell({ baseDir: tempDir() }));
  wireShellCapabilities();
  mkdirSync(path.join(pageDir(), 'assets'), { recursive: true });
  writeFileSync(path.join(pageDir(), 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(pageDir(), 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(path.join(pageDir(), 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Beside the page directory, where no request may reach.
  writeFileSync(path.join(tempDir(), 'secret'), 'top secret');
  mkdirSync(path.join(tempDir(), 'outside'));
  writeFileSync(path.join(tempDir(), 'outside', 'secret.txt'), 'top secret');
  // Links planted in the page directory: two lead out of it, one stays inside.
  symlinkSync(path.join(tempDir(), 'secret'), path.join(pageDir(), 'leak.txt'));
  symlinkSync(path.join(tempDir(), 'outside'), path.join(pageDir(), 'linked'));
  symlinkSync(path.join(pageDir(), 'assets', 'app.js'), path.join(pageDir(), 'alias.js'));
});

function handler(options: Partial<Parameters<typeof createTunnixProtocolHandler>[0]> = {}) {
  return createTunnixProtocolHandler({
    rendererDir: pageDir(),
    isPackaged: () => false,
    netFetch: (url, init) => fetch(url, init),
    ...options,
  });
}

describe('page files', () => {
  it.each([
    ['tunnix://app', 'index.html'],
    ['tunnix://app/', 'index.html'],
    ['tunnix://app//', 'index.html'],
    ['tunnix://app/index.html', 'index.html'],
    ['tunnix://app/assets/app.js?v=1#top', 'assets/app.js'],
    ['tunnix://app/assets%2Fapp.js', 'assets/app.js'],
  ])('%s serves %s', async (url, file) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    const expected = file === 'index.html' ? '<!doctype html><title>app</title>' : 'console.log(1);';
    expect(await response.text()).toBe(expected);
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH'])('answers %s with the file', async (method) => {
    const response = await handler()(
      new Request('tunnix://app/index.html', { method, body: method === 'GET' ? undefined : 'x' }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
  });

  it("binds the app page to its own origin and the backend's current one, read at each load", async () => {
    let origin: string | null = 'http://127.0.0.1:41000';
    const serve = handler({ backendOrigin: () => origin });
    const policyOf = async (url: string) =>
      (await serve(new Request(url))).headers.get('Content-Security-Policy');
    expect(await policyOf('tunnix://app/')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self' http://127.0.0.1:41000; font-src 'self'",
    );
    // After a restart on another port, the next load of the page names that one.
    origin = 'http://127.0.0.1:41777';
    expect(await policyOf('tunnix://app/index.html')).toContain("connect-src 'self' http://127.0.0.1:41777;");
    origin = null;
    expect(await policyOf('tunnix://app/index.html')).toContain("connect-src 'self';");
    expect(await policyOf('tunnix://app/assets/app.js')).toBeNull();
  });

  it('gives binary files their bytes and type', async () => {
    const response = await handler()(new Request('tunnix://app/assets/logo.png'));
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('refusals', () => {
  it.each([
    ['an encoded climb out of the page directory', 'tunnix://app/x%2F..%2F..%2Fsecret'],
    ['a malformed escape', 'tunnix://app/%E0%A4%A'],
    ['another host', 'tunnix://other/index.html'],
    ['the app host with a port', 'tunnix://app:8080/index.html'],
  ])('%s is blocked', async (_name, url) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
    expect(logs.texts('warn')).toContain(`Blocked protocol request: ${url.split('?')[0]}`);
  });

  it('never serves the file beside the page directory', async () => {
    for (const url of [
      'tunnix://app/x%2F..%2F..%2Fsecret',
      'tunnix://app/..%2Fsecret',
      'tunnix://app/%2E%2E/secret',
    ]) {
      const response = await handler()(new Request(url));
      expect(await response.text()).not.toContain('top secret');
    }
  });

  it.each([
    ['the page directory itself', 'tunnix://app/x%2F..'],
    ['a missing file', 'tunnix://app/missing.html'],
  ])('%s passes confinement but cannot be read', async (_name, url) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(404);
    expect(
      logs.texts('error').some((text) => text.startsWith(`Failed to read renderer file for ${url} (`)),
    ).toBe(true);
  });

  it.skipIf(process.platform === 'win32').each([
    ['a file linked from outside', 'tunnix://app/leak.txt'],
    ['a file under a linked directory', 'tunnix://app/linked/secret.txt'],
  ])('%s is 404: confinement follows the real path', async (_name, url) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
    expect(logs.texts('warn')).toContain(`Blocked protocol request: ${url}`);
  });

  it.skipIf(process.platform === 'win32')('serves a link that stays inside the page directory', async () => {
    const response = await handler()(new Request('tunnix://app/alias.js'));
    expect(await response.text()).toBe('console.log(1);');
  });

  it('cannot forge a log line or write a NUL through an encoded path', async () => {
    const logFile = path.join(tempDir(), 'test.log');
    await handler()(new Request('tunnix://app/x%0a12:00:00.000%20%E2%80%BA%20[OTHER]%20Forged%00.html'));
    await waitFor(() => readFileSync(logFile, 'utf8').includes('x\\n12:00'), 'the escaped line');
    const text = readFileSync(logFile, 'utf8');
    expect(text.split('\n').some((line) => line.includes('[OTHER] Forged') && !line.includes('x\\n'))).toBe(
      false,
    );
    expect(text).not.toContain('\u0000');
  });

  it('answers a URL that does not parse with 404', async () => {
    const request = { url: 'not a url', method: 'GET', headers: new Headers() } as unknown as Request;
    const response = await handler()(request);
    expect(response.status).toBe(404);
    expect(logs.texts('warn')).toContain('Blocked malformed protocol request');
  });
});

describe('analytics prefix', () => {
  it.each([
    'tunnix://app/__rybbit/track',
    'tunnix://app/__rybbitx',
    'tunnix://app/__rybbit/site/tracking-config/abc',
  ])('unpackaged, %s is 404 without a log line', async (url) => {
    const response = await handler()(
      new Request(url, {
        method: url.endsWith('track') ? 'POST' : 'GET',
        body: url.endsWith('track') ? '{}' : undefined,
      }),
    );
    expect(response.status).toBe(404);
    expect(logs.lines).toEqual([]);
  });

  it('packaged, a request that is not admitted is 404 with a warning', async () => {
    const response = await handler({ isPackaged: () => true })(new Request('tunnix://app/__rybbitx'));
    expect(response.status).toBe(404);
    expect(logs.texts('warn')).toEqual(['Blocked unsupported Rybbit analytics proxy request']);
  });
});

describe('auth host', () => {
  it('redirects any path to the backend login page', async () => {
    const response = await handler({ resolveLoginUrl: async () => 'http://localhost:50123/login' })(
      new Request('tunnix://auth/anything?code=abc#x'),
    );
    expect(response.status).toBe(302);
    expect(response.headers.get('Location')).toBe('http://localhost:50123/login');
    expect(logs.lines.find((line) => line.text === 'Protocol auth request received:')?.args[1]).toEqual({
      host: 'auth',
      path: '/anything',
      hasSearch: true,
      hasHash: true,
    });
    expect(logs.texts('info')).toContain(
      'Redirecting tunnix://auth/anything?[redacted]#[redacted] to backend login URL',
    );
  });

  it('answers 500 when the login page is unknown', async () => {
    const response = await handler({
      resolveLoginUrl: async () => {
        throw new Error('Runtime AUTH0_CALLBACK_PORT is missing');
      },
    })(new Request('tunnix://auth/login'));
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('Failed to resolve login URL');
    expect(logs.texts('error')).toContain('Failed to resolve backend login URL for tunnix://auth/login:');
  });
});

describe('every answer', () => {
  it.each([
    ['a page file', 'tunnix://app/index.html'],
    ['a refusal', 'tunnix://other/index.html'],
    ['the sign-in redirect', 'tunnix://auth/login'],
    ['the analytics prefix', 'tunnix://app/__rybbit/track'],
  ])('%s carries X-Content-Type-Options: nosniff', async (_name, url) => {
    const response = await handler({ resolveLoginUrl: async () => 'http://127.0.0.1:1/login' })(
      new Request(url),
    );
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});

describe('resolveRendererFilePath', () => {
  it.each([
    ['tunnix://app', 'index.html'],
    ['tunnix://app/assets/a.js', 'assets/a.js'],
    ['tunnix://app///assets//a.js', 'assets/a.js'],
    ['tunnix://app/a/./b/../c.css', 'a/c.css'],
    ['tunnix://app/x%2F..', ''],
  ])('%s → %s', (url, relative) => {
    expect(resolveRendererFilePath(url, pageDir())).toBe(path.join(pageDir(), relative));
  });

  it.each(['http://app/index.html', 'tunnix://APP/index.html', 'tunnix://app/..%2F..%2Fetc%2Fpasswd', '::'])(
    '%s gives nothing',
    (url) => {
      expect(resolveRendererFilePath(url, pageDir())).toBeNull();
    },
  );
});

describe('getContentType', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['app.js', 'text/javascript; charset=utf-8'],
    ['style.css', 'text/css; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['logo.png', 'image/png'],
    ['font.woff2', 'font/woff2'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s → %s', (file, type) => {
    expect(getContentType(`/page/${file}`)).toBe(type);
  });
});
