/*
 * Registers a link scheme on Linux and reads the registration back, with a small shell script
 * answering in place of the desktop's own tool. The script, the handler it remembers and the data
 * folder share one temporary directory per test. The env object passed to the calls is what steers
 * them there.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  desktopEntryName,
  isDefaultProtocolClient,
  setAsDefaultProtocolClient,
} from '../../src/platform/chromium/protocol-client';

// A stand-in xdg-mime: `default` records the handler it is given, `query default` prints it back.
describe.runIf(process.platform === 'linux')('the Chromium shell as the handler of a link scheme', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  const defaultFile = () => path.join(dir, 'default-handler');

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tunnix-protocol-client-'));
    const xdgMime = path.join(dir, 'xdg-mime');
    // Before any `default` call the file is absent, so `query` prints nothing yet still exits 0;
    // the first check of a fresh directory gets false that way.
    writeFileSync(
      xdgMime,
      [
        '#!/bin/sh',
        `if [ "$1" = default ]; then printf '%s' "$2" > '${defaultFile()}'; exit 0; fi`,
        `if [ "$1" = query ]; then cat '${defaultFile()}' 2>/dev/null; exit 0; fi`,
        'exit 2',
        '',
      ].join('\n'),
    );
    chmodSync(xdgMime, 0o755);
    // The script's directory comes first so that it wins over an installed xdg-mime. The rest of
    // PATH stays because the script itself needs cat.
    env = { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}`, XDG_DATA_HOME: path.join(dir, 'data') };
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a hidden entry that runs the command with the link, and makes it the default', async () => {
    await expect(isDefaultProtocolClient('tunnix', env)).resolves.toBe(false);
    await expect(
      setAsDefaultProtocolClient(
        'tunnix',
        '/usr/bin/node',
        ['/opt/tunnix 100%/main.js'],
        'Orlune Tunnix',
        env,
      ),
    ).resolves.toBe(true);

    const entry = readFileSync(path.join(dir, 'data', 'applications', desktopEntryName('tunnix')), 'utf8');
    // A % starts a field code in an Exec line, so the literal 100% must become 100%%, and the
    // space in the path calls for the quotes. The bare %u is where the launcher puts the link.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/tunnix 100%%/main.js" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/tunnix;\n');
    expect(entry).toContain('NoDisplay=true\n');
    await expect(isDefaultProtocolClient('tunnix', env)).resolves.toBe(true);
  });

  it('is not the default while another handler is', async () => {
    writeFileSync(defaultFile(), 'some-other-app.desktop');
    await expect(isDefaultProtocolClient('tunnix', env)).resolves.toBe(false);
  });

  // The env comes from a function because this table is built before beforeEach has assigned env
  // and dir.
  it.each([
    ['a scheme that could leave the mime type', 'tunnix;evil', () => env],
    ['no xdg-mime at all', 'tunnix', () => ({ ...env, PATH: path.join(dir, 'nothing-here') })],
  ])('answers false for %s', async (_case, scheme, caseEnv) => {
    await expect(
      setAsDefaultProtocolClient(scheme, '/usr/bin/node', [], 'Orlune Tunnix', caseEnv()),
    ).resolves.toBe(false);
    await expect(isDefaultProtocolClient(scheme, caseEnv())).resolves.toBe(false);
  });
});
