import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsPage } from './pages/settings-page';
import { SignInScreen } from './pages/sign-in-screen';
import { TunnelOverview } from './pages/tunnel-overview';
import { expectAccessible } from './support/axe';
import { docsScreenshots } from './support/docs-screenshot';
import { endToEndFile } from './support/file-hooks';
import { ROOT, waitUntil } from './support/launch-client';
import { startSignedInClient } from './support/signed-in-client';

const CLIENT_VERSION = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

const IMPORTED = {
  version: 1,
  locations: [
    {
      id: 'loc-import',
      name: 'Imported Nexus',
      tunnels: [
        {
          nid: 'imp-1',
          name: 'imported-bastion',
          tunnelType: 'TUNNEL_TYPE_RAW-tcp',
          subType: 'ssh',
          remoteUri: 'tcp://bastion.imported.example:22',
          port: 2299,
        },
      ],
    },
  ],
};

const files = endToEndFile();

describe('the Settings screen', () => {
  it('shows the versions, imports tunnelConf.json with its checks and signs out', async () => {
    const { client, window, frame } = files.keep(await startSignedInClient(files.browser));
    const settings = await SettingsPage.open(frame);
    await expect(settings.line('Client version').innerText()).resolves.toBe(
      `Client version ${CLIENT_VERSION}`,
    );
    await expect(settings.line('Runtime').innerText()).resolves.toBe('Runtime Client');
    await expect(settings.line('Release').innerText()).resolves.toBe('Release dev');
    await expect(settings.line('Service version').innerText()).resolves.toBe('Service version 0.1.0-demo');
    await expect(settings.pickerButton().innerText()).resolves.toBe('Choose JSON file...');
    await expectAccessible(window, 'the Settings screen');

    const picked = path.join(client.home, 'picked');
    mkdirSync(path.join(picked, 'wrong'), { recursive: true });
    mkdirSync(path.join(picked, 'invalid'), { recursive: true });
    const saved = path.join(client.home, '.tunnix', 'tunnelConf.json');

    // A name that differs only in letter case is refused before anything is sent.
    const wrongName = path.join(picked, 'wrong', 'tunnelconf.json');
    writeFileSync(wrongName, JSON.stringify(IMPORTED));
    await settings.importFile(wrongName);
    await frame.waitForToast('Invalid file name');
    await frame.toast('Invalid file name').getByText('File must be named "tunnelConf.json".').waitFor();

    const valid = path.join(picked, 'tunnelConf.json');
    const validText = `${JSON.stringify(IMPORTED, null, 2)}\n`;
    writeFileSync(valid, validText);
    await settings.importFile(valid);
    await frame.waitForToast('Configuration saved');
    await settings.pickerButton().getByText('Replace uploaded file').waitFor();
    await expect(settings.foundPath().innerText()).resolves.toBe(saved);
    expect(readFileSync(saved, 'utf8')).toBe(validText);
    await docsScreenshots(window, 'settings-page');

    // Invalid JSON comes back with the parser's message; the saved file stays as it was.
    const invalid = path.join(picked, 'invalid', 'tunnelConf.json');
    writeFileSync(invalid, '{"version": 1,}');
    await settings.importFile(invalid);
    await frame.waitForToast('Save failed');
    await expect(frame.toast('Save failed').innerText()).resolves.toMatch(/JSON/);
    expect(readFileSync(saved, 'utf8')).toBe(validText);

    // The backend serves the imported tunnels.
    await frame.open('Tunnels');
    const overview = new TunnelOverview(window);
    await overview.search('imported-bastion');
    await overview.row('imported-bastion').locator.waitFor();

    // Sign out with the keyboard alone.
    await frame.open('Settings');
    await settings.waitForIt();
    const signOut = settings.signOutButton();
    await waitUntil(
      async () =>
        (await signOut.evaluate((element) => element === document.activeElement))
          ? true
          : (await window.keyboard.press('Tab'), null),
      20_000,
      'the focus on "Sign out"',
    );
    await window.keyboard.press('Enter');
    const signInScreen = new SignInScreen(window);
    await signInScreen.waitForIt();
    // The keyboard user goes on from "Sign in", not from the top of an empty document.
    await expect
      .poll(() => signInScreen.signInButton().evaluate((button) => button === document.activeElement))
      .toBe(true);
  });
});
