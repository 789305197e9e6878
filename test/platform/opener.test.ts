import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openCommands, openExternal } from '../../src/platform/chromium/opener';

describe('shell.openExternal through the system opener', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-opener-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('runs BROWSER with the address as one untouched argument', async () => {
    const log = path.join(dir, 'opened.txt');
    const script = path.join(dir, 'browser.sh');
    writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$#:$1" >> "${log}"\n`);
    chmodSync(script, 0o755);
    const url = 'http://127.0.0.1:1234/login?a=1&b=$(touch pwned)`id`;x';
    await openExternal(url, { ...process.env, BROWSER: script });
    expect(readFileSync(log, 'utf8')).toBe(`1:${url}\n`);
  });

  it('fails when the opener fails, and for text that is not a URL', async () => {
    await expect(
      openExternal('https://example.test/', { ...process.env, BROWSER: '/bin/false' }),
    ).rejects.toThrow(/Failed to open/);
    await expect(openExternal('not a url', process.env)).rejects.toThrow(/Invalid URL/);
  });

  it.each([
    { platform: 'linux', browser: undefined, expected: [{ command: 'xdg-open', args: ['U'] }] },
    {
      platform: 'linux',
      browser: 'firefox --new-tab',
      expected: [{ command: 'firefox', args: ['--new-tab', 'U'] }],
    },
    {
      platform: 'linux',
      browser: 'mybrowser --url=%s:other',
      expected: [
        { command: 'mybrowser', args: ['--url=U'] },
        { command: 'other', args: ['U'] },
      ],
    },
    { platform: 'darwin', browser: 'ignored', expected: [{ command: 'open', args: ['U'] }] },
    {
      platform: 'win32',
      browser: undefined,
      expected: [{ command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'U'] }],
    },
  ] as const)('picks the opener on $platform with BROWSER=$browser', ({ platform, browser, expected }) => {
    expect(openCommands('U', { BROWSER: browser }, platform)).toEqual(expected);
  });
});
