// The headed shell's launch window opens maximised through the placement Chromium keeps for app windows.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  appWindowName,
  openAppWindowMaximised,
  withMaximisedAppWindow,
} from '../../src/platform/chromium/launch-placement';

const NAME = 'orlune-tunnix_/';
const placementOf = (text: string | null) =>
  (JSON.parse(text ?? 'null') as { browser: { app_window_placement: Record<string, unknown> } }).browser
    .app_window_placement[NAME];

describe('the launch window placement', () => {
  it('names an app window as Chromium does: host, "_", path', () => {
    expect(appWindowName('http://orlune-tunnix:43117/')).toBe(NAME);
    expect(appWindowName('http://some-app:1/start')).toBe('some-app_/start');
  });

  it.each([
    ['no preferences yet', null, { left: 10, top: 10, right: 1010, bottom: 710, maximized: true }],
    [
      'a placement the user left restored: its bounds stay',
      JSON.stringify({
        browser: {
          app_window_placement: { [NAME]: { left: 5, top: 6, right: 905, bottom: 706, maximized: false } },
        },
      }),
      { left: 5, top: 6, right: 905, bottom: 706, maximized: true },
    ],
    [
      'a placement without whole bounds',
      JSON.stringify({ browser: { app_window_placement: { [NAME]: { left: 'x' } } } }),
      { left: 10, top: 10, right: 1010, bottom: 710, maximized: true },
    ],
  ])('saves the window maximised: %s', (_case, preferences, expected) => {
    expect(placementOf(withMaximisedAppWindow(preferences, NAME))).toEqual(expected);
  });

  it('keeps every other preference', () => {
    const before = {
      intl: { accept_languages: 'en' },
      browser: { has_seen_welcome_page: true, app_window_placement: { other_: { left: 1 } } },
    };
    const after = JSON.parse(withMaximisedAppWindow(JSON.stringify(before), NAME) ?? '{}') as typeof before;
    expect(after.intl).toEqual(before.intl);
    expect(after.browser.has_seen_welcome_page).toBe(true);
    expect(after.browser.app_window_placement.other_).toEqual({ left: 1 });
  });

  it.each([
    ['not JSON', '{ broken'],
    ['not an object', '[1, 2]'],
  ])('leaves preferences it cannot read alone: %s', (_case, preferences) => {
    expect(withMaximisedAppWindow(preferences, NAME)).toBeNull();
  });

  describe('in a profile folder', () => {
    let profile: string;
    beforeEach(() => {
      profile = mkdtempSync(path.join(os.tmpdir(), 'tunnix-placement-'));
    });
    afterEach(() => rmSync(profile, { recursive: true, force: true }));
    const preferencesFile = () => path.join(profile, 'Default', 'Preferences');

    it('writes a new profile’s preferences, and changes an existing one in place', async () => {
      await openAppWindowMaximised(profile, NAME);
      expect(placementOf(readFileSync(preferencesFile(), 'utf8'))).toMatchObject({ maximized: true });

      writeFileSync(preferencesFile(), JSON.stringify({ profile: { name: 'Kept' } }));
      await openAppWindowMaximised(profile, NAME);
      const written = JSON.parse(readFileSync(preferencesFile(), 'utf8')) as { profile: { name: string } };
      expect(written.profile.name).toBe('Kept');
      expect(placementOf(JSON.stringify(written))).toMatchObject({ maximized: true });
    });

    it('leaves preferences that save the window maximised already as they are', async () => {
      await openAppWindowMaximised(profile, NAME);
      // Spaced as no writer of this file would space it: only an untouched file keeps it.
      const saved = JSON.stringify(JSON.parse(readFileSync(preferencesFile(), 'utf8')), null, 1);
      writeFileSync(preferencesFile(), saved);
      await openAppWindowMaximised(profile, NAME);
      expect(readFileSync(preferencesFile(), 'utf8')).toBe(saved);
    });

    it('does not overwrite preferences it cannot read', async () => {
      mkdirSync(path.dirname(preferencesFile()), { recursive: true });
      writeFileSync(preferencesFile(), '{ broken');
      await openAppWindowMaximised(profile, NAME);
      expect(readFileSync(preferencesFile(), 'utf8')).toBe('{ broken');
    });
  });
});
