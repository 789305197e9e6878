/*
 * Checks two Settings features by their effect on disk: the start-at-login entry and the zip
 * written by the diagnostics export. Each test opens Settings in a client whose downloads folder
 * is set through XDG_DOWNLOAD_DIR, acts on the page and then reads the home folder. The export is
 * tested once with a usable folder, where the bundle is searched for private values, and once with
 * a folder that cannot be created.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readZip } from '../test/diagnostics/read-zip';
import { SettingsPage } from './pages/settings-page';
import { expectAccessible } from './support/axe';
import { chooseColorMode } from './support/color-scheme';
import { docsScreenshots } from './support/docs-screenshot';
import { endToEndFile } from './support/file-hooks';
import { focusIsVisible, tabTo } from './support/keyboard';
import { startSignedInClient } from './support/signed-in-client';

const files = endToEndFile();

/**
 * Takes a function because the downloads path depends on the home, which is made in here. The
 * folder itself is not created, so a test may block its path first.
 */
async function openSettings(downloads: (home: string) => string) {
  const home = files.home();
  const signedIn = files.keep(
    await startSignedInClient(files.browser, { home, env: { XDG_DOWNLOAD_DIR: downloads(home) } }),
  );
  const settings = await SettingsPage.open(signedIn.frame);
  return { ...signedIn, home, settings };
}

describe('start at login', () => {
  it('writes and removes the autostart entry from the keyboard', async () => {
    const { window, home, settings } = await openSettings((home) => path.join(home, 'Downloads'));
    const entry = path.join(home, '.config', 'autostart', 'orlune-tunnix.desktop');
    const box = settings.startAtLoginBox();
    // and() needs both locators to match the same element, so this waits until the checkbox is
    // enabled; its state is read only after that.
    await box.and(window.locator(':enabled')).waitFor();
    expect(await box.isChecked()).toBe(false);
    await tabTo(window, box);
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Space');
    // The entry may be seen before its text is all written.
    await expect
      .poll(() => (existsSync(entry) ? readFileSync(entry, 'utf8') : ''), { timeout: 10_000 })
      .toMatch(/^Exec=.* --start-minimized$/m);
    // The box must be enabled again before the second Space, as a key press on a disabled checkbox
    // changes nothing.
    await box.and(window.locator(':enabled')).waitFor();
    await window.keyboard.press('Space');
    await expect.poll(() => existsSync(entry), { timeout: 10_000 }).toBe(false);
  });
});

describe('the diagnostics export', () => {
  it('writes one redacted bundle into the downloads folder, by keyboard, and shows it in its folder', async () => {
    const { client, window, frame, home, settings } = await openSettings((home) => path.join(home, 'Saved'));
    // The value is fetched from the running client so that the bundle can be searched for the very
    // secret in use.
    const secret = await window.evaluate(() =>
      (window as unknown as { hostApi: { getAppSecret(): Promise<string> } }).hostApi.getAppSecret(),
    );
    // A very short value could turn up in the bundle by chance and make the search below
    // meaningless.
    expect(secret.length).toBeGreaterThan(20);

    for (const mode of ['light', 'dark'] as const) {
      await chooseColorMode(window, mode);
      await expectAccessible(window, `the Support section (${mode})`, { include: '[role=region]' });
    }
    await chooseColorMode(window, 'system');
    await tabTo(window, settings.exportDiagnosticsButton());
    expect(await focusIsVisible(window)).toBe(true);
    await window.keyboard.press('Enter');

    const notice = frame.toast('Diagnostics exported');
    await notice.waitFor({ timeout: 30_000 });
    const downloads = path.join(home, 'Saved');
    const [fileName] = readdirSync(downloads);
    // Before the final Z only digits, T and dashes are allowed, so the time in the name has no
    // colons.
    expect(fileName).toMatch(/^orlune-tunnix-diagnostics-[\dT-]+Z\.zip$/);
    await expect(notice.innerText()).resolves.toContain(`Saved as ${fileName}.`);
    await docsScreenshots(window, 'settings-support');

    const bundle = await readZip(path.join(downloads, fileName));
    // An exact comparison, order included: any extra file in the bundle fails the test.
    expect([...bundle.keys()]).toEqual(['logs/main.log', 'summary.json']);
    // Nothing that identifies the account or unlocks the backend, in any file.
    for (const [name, text] of bundle) {
      // For root the bare account name is too common a word to search for, so its home path is
      // used instead.
      for (const [what, value] of [
        ['the app secret', secret],
        ['the home folder', home],
        ['the local account', os.userInfo().username === 'root' ? '/root' : os.userInfo().username],
      ]) {
        expect(text, `${what} in ${name}`).not.toContain(value);
      }
      // The lookahead lets "code=[redacted]" through, while "code=abc" fails.
      expect(text, `a sign-in code in ${name}`).not.toMatch(/code=(?!\[redacted\])/);
    }
    // An empty log would pass every search above; this tag proves that the log has content.
    expect(bundle.get('logs/main.log')).toContain('[JAVA]');
    const summary = JSON.parse(bundle.get('summary.json')!);
    // toMatchObject ignores additional fields. Values that differ per run are checked by type or
    // pattern; tunnelConfFound is false because this test puts no tunnelConf.json in the home.
    expect(summary).toMatchObject({
      clientVersion: expect.any(String),
      platform: process.platform,
      arch: process.arch,
      runtimeMode: 'spawned',
      backendUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      sessionStatus: 'authenticated',
      wireguard: { multipleMode: expect.any(Boolean), runtime: { issues: expect.any(Array) } },
      tunnelConfFound: false,
      shell: { name: 'chromium', version: expect.stringMatching(/^\d+\./) },
      startupTimingsMs: {
        shellReady: expect.any(Number),
        windowCreated: expect.any(Number),
        backendReady: expect.any(Number),
        appPageLoaded: expect.any(Number),
      },
    });

    await tabTo(window, notice.getByRole('button', { name: 'Show in folder' }));
    await window.keyboard.press('Enter');
    await client.waitForOpenedUrl(/^file:\/\//);
    // The opened address is the folder, not the zip. Going through URL gives the path the same
    // percent-encoding as a real file address.
    expect(client.openedUrls()).toContain(new URL(`file://${downloads}`).href);
  });

  it('says why when the downloads folder cannot be made, and leaves nothing behind', async () => {
    const { frame, home, settings } = await openSettings((home) => path.join(home, 'blocked', 'Downloads'));
    // A file where the folder should be: not even root can write below it.
    writeFileSync(path.join(home, 'blocked'), '');
    await settings.exportDiagnosticsButton().click();
    const notice = frame.toast('Diagnostics not exported');
    await notice.waitFor({ timeout: 30_000 });
    await expect(notice.innerText()).resolves.toContain(
      `The folder ${path.join(home, 'blocked', 'Downloads')}`,
    );
    // Looks at the top level of the home only, for a finished zip or a partial one.
    expect(readdirSync(home).filter((name) => name.endsWith('.zip') || name.includes('partial'))).toEqual([]);
  });
});
