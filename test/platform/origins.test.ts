import { resolveCancelId } from '../../src/platform/message-box';
import { shellHostOf, toClientUrl, toShellUrl } from '../../src/platform/chromium/origins';

describe('stand-in origins of the Chromium shell', () => {
  it.each([
    ['tunnix://app/index.html', 'http://app.localhost/index.html'],
    ['tunnix://app', 'http://app.localhost/'],
    ['tunnix://APP/x?y=1#z', 'http://app.localhost/x?y=1#z'],
    ['tunnix://auth/callback?code=1', 'http://auth.localhost/callback?code=1'],
    // Not mappable: left alone, so they fail to load instead of reaching something else.
    ['tunnix://app:8080/index.html', 'tunnix://app:8080/index.html'],
    ['tunnix://user:pw@app/index.html', 'tunnix://user:pw@app/index.html'],
    ['tunnix://tunnix-shell/message-box/1', 'tunnix://tunnix-shell/message-box/1'],
    ['https://example.com/', 'https://example.com/'],
    ['not a url', 'not a url'],
  ])('%s is loaded as %s', (client, shell) => {
    expect(toShellUrl(client, 'tunnix')).toBe(shell);
  });

  it.each([
    ['http://app.localhost/index.html?x=1#y', 'tunnix://app/index.html?x=1#y'],
    ['http://app.localhost/', 'tunnix://app/'],
    // Another port, credentials or scheme is not the client's page and must not look like it.
    ['http://app.localhost:8080/index.html', 'http://app.localhost:8080/index.html'],
    ['http://u:p@app.localhost/index.html', 'http://u:p@app.localhost/index.html'],
    ['https://app.localhost/index.html', 'https://app.localhost/index.html'],
    ['http://app.localhost.evil.test/', 'http://app.localhost.evil.test/'],
    ['http://tunnix-shell.localhost/message-box/1', 'http://tunnix-shell.localhost/message-box/1'],
    ['about:blank', 'about:blank'],
  ])('frame URL %s is reported as %s', (shell, client) => {
    expect(toClientUrl(shell, 'tunnix')).toBe(client);
  });

  it('knows the stand-in host of a request', () => {
    expect(shellHostOf('http://auth.localhost/anything')).toBe('auth');
    expect(shellHostOf('http://127.0.0.1/')).toBeNull();
  });
});

describe('message box cancel answer', () => {
  it.each([
    [{ message: 'm', buttons: ['Retry', 'Close'], cancelId: 1 }, 1],
    [{ message: 'm', buttons: ['OK', 'Cancel'] }, 1],
    [{ message: 'm', buttons: ['Yes', '&No'] }, 1],
    [{ message: 'm', buttons: ['Retry', 'Close'] }, 0],
    [{ message: 'm' }, 0],
  ])('%o → %i', (options, expected) => {
    expect(resolveCancelId(options)).toBe(expected);
  });
});
