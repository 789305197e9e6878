// Sign-in links on Linux reach an AppImage only through the desktop entry the client writes for it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CommandRunner } from '../../src/lib/command-runner';
import {
  DESKTOP_FILE_NAME,
  isAppImageSchemeHandler,
  registerAppImageSchemeHandler,
  removeAppImageEntry,
  renderAppImageDesktopEntry,
} from '../../src/platform/electron/appimage-integration';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The spaces and the percent sign are deliberate test input: an Exec line needs quotes for the
 * former and a doubled sign for the latter.
 */
const APP_IMAGE = '/home/ana/Apps/Orlune Tunnix-0.1.0 100%.AppImage';
const ENTRY = { appImage: APP_IMAGE, scheme: 'tunnix', productName: 'Orlune Tunnix' };

let home: string;
beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'tunnix-appimage-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * A function, because `home` is only set before each test. The XDG directories lie inside it, so
 * the real xdg-mime leaves the user's own defaults alone, and PATH is kept so that the command is
 * found.
 */
const xdgEnv = () => ({
  PATH: process.env.PATH,
  HOME: home,
  XDG_DATA_HOME: path.join(home, 'data'),
  XDG_CONFIG_HOME: path.join(home, 'config'),
});

describe("the AppImage's desktop entry", () => {
  it('runs the AppImage file with the link and handles the scheme', () => {
    // A single % starts a field code in a desktop entry, so 100% is written as 100%%, while %u
    // stays outside the quotes to be replaced by the link. The empty last element stands for the
    // final newline.
    expect(renderAppImageDesktopEntry(ENTRY).split('\n')).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=Orlune Tunnix',
      'Exec="/home/ana/Apps/Orlune Tunnix-0.1.0 100%%.AppImage" %u',
      'Icon=orlune-tunnix',
      'StartupWMClass=orlune-tunnix',
      'Terminal=false',
      'Categories=Network;',
      'MimeType=x-scheme-handler/tunnix;',
      'X-Orlune-Tunnix-AppImage=true',
      '',
    ]);
  });

  it('quotes a path with quotes, dollars and backquotes as one argument', () => {
    // In this literal two backslashes stand for one, so the entry holds a single backslash before
    // each quote, dollar and backquote.
    expect(renderAppImageDesktopEntry({ ...ENTRY, appImage: '/a/"$(x)"/`y`.AppImage' })).toContain(
      'Exec="/a/\\"\\$(x)\\"/\\`y\\`.AppImage" %u\n',
    );
  });

  it('is named as package.json names the desktop entry (Electron takes it as the app id)', () => {
    const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { desktopName: string };
    expect(DESKTOP_FILE_NAME).toBe(pkg.desktopName);
  });
});

describe('registering the AppImage for sign-in links', () => {
  it('writes the entry and its icon and makes it the default with xdg-mime', async () => {
    // The runner records commands and reports success without starting a process, so this test
    // needs no xdg-mime.
    const calls: Array<[string, readonly string[]]> = [];
    const run: CommandRunner = async (command, args) => {
      calls.push([command, args]);
      return { exitCode: 0, signal: null, stdout: '', stderr: '', timedOut: false };
    };
    const iconSource = path.join(ROOT, 'assets', 'icons', '512x512.png');
    expect(await registerAppImageSchemeHandler({ ...ENTRY, iconSource, env: xdgEnv(), run })).toBe(true);
    // Comparing the whole list also proves that nothing else was run.
    expect(calls).toEqual([['xdg-mime', ['default', 'orlune-tunnix.desktop', 'x-scheme-handler/tunnix']]]);
    const entry = path.join(home, 'data', 'applications', 'orlune-tunnix.desktop');
    // Rendered again from ENTRY alone: the icon source, environment and runner leave no trace in
    // the text.
    expect(readFileSync(entry, 'utf8')).toBe(renderAppImageDesktopEntry(ENTRY));
    expect(
      existsSync(path.join(home, 'data', 'icons', 'hicolor', '512x512', 'apps', 'orlune-tunnix.png')),
    ).toBe(true);
  });

  it('answers false when xdg-mime fails, and refuses a scheme or a path it cannot write', async () => {
    const run: CommandRunner = async () => ({
      exitCode: 2,
      signal: null,
      stdout: '',
      stderr: '',
      timedOut: false,
    });
    const options = { ...ENTRY, iconSource: path.join(home, 'none.png'), env: xdgEnv(), run };
    // The entry is written although xdg-mime fails. The read at the end of this test depends on
    // that and would throw without this first call.
    expect(await registerAppImageSchemeHandler(options)).toBe(false);
    expect(await registerAppImageSchemeHandler({ ...options, scheme: 'x-scheme-handler/a;b' })).toBe(false);
    // Written as it stands, the line break would end the Exec line and add a MimeType line of the
    // path's own choosing.
    const appImage = '/a/b\nMimeType=text/html;.AppImage';
    expect(await registerAppImageSchemeHandler({ ...options, appImage })).toBe(false);
    // With this failing runner every call answers false, so it is the file's content that shows
    // the path was refused before anything was written.
    expect(readFileSync(path.join(home, 'data', 'applications', DESKTOP_FILE_NAME), 'utf8')).not.toContain(
      'text/html',
    );
  });

  // Needs a Linux system with the real tool at this path; elsewhere the test is skipped.
  it.runIf(process.platform === 'linux' && existsSync('/usr/bin/xdg-mime'))(
    "is what the system's xdg-mime then names as the scheme's handler",
    async () => {
      const env = xdgEnv();
      // No runner is passed, so the real command is used. The icon source does not exist, and
      // registration must succeed all the same.
      const options = { ...ENTRY, iconSource: path.join(home, 'none.png'), env };
      expect(await registerAppImageSchemeHandler(options)).toBe(true);
      // Queried with the environment used for registering; another one would read other
      // directories and miss the new default.
      const handler = execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/tunnix'], {
        env,
        encoding: 'utf8',
      });
      expect(handler.trim()).toBe(DESKTOP_FILE_NAME);
    },
  );
});

describe.runIf(process.platform === 'linux' && existsSync('/usr/bin/xdg-mime'))(
  'which copy links reach, as the real xdg-mime answers',
  () => {
    const MOVED = '/home/ana/Downloads/Orlune Tunnix-0.2.0.AppImage';
    // Asks for any given path, with the directories of the current test, whether that copy is the
    // one links reach.
    const check = (appImage: string) => isAppImageSchemeHandler({ ...ENTRY, appImage, env: xdgEnv() });
    const register = (appImage: string) =>
      registerAppImageSchemeHandler({
        ...ENTRY,
        appImage,
        iconSource: path.join(home, 'none.png'),
        env: xdgEnv(),
      });
    const entryFile = () => path.join(home, 'data', 'applications', DESKTOP_FILE_NAME);

    it('is the AppImage that wrote the entry, and no other copy until that one writes it', async () => {
      expect(await check(APP_IMAGE)).toBe(false);
      expect(await register(APP_IMAGE)).toBe(true);
      expect([await check(APP_IMAGE), await check(MOVED)]).toEqual([true, false]);

      // Both copies write the same file name, so the second registration replaces the first one's
      // entry and the answers swap.
      expect(await register(MOVED)).toBe(true);
      expect([await check(APP_IMAGE), await check(MOVED)]).toEqual([false, true]);
    });

    it('is no copy while another program is the default, though the entry is still there', async () => {
      await register(APP_IMAGE);
      // Placed beside the client's entry, in a directory that exists only because register has run
      // before.
      const browser = path.join(path.dirname(entryFile()), 'another-browser.desktop');
      writeFileSync(
        browser,
        '[Desktop Entry]\nType=Application\nExec=/opt/browser %u\nMimeType=x-scheme-handler/tunnix;\n',
      );
      // Debian's xdg-mime answers the first entry that takes the scheme when its list names none it finds.
      execFileSync('xdg-mime', ['default', 'another-browser.desktop', 'x-scheme-handler/tunnix'], {
        env: xdgEnv(),
      });
      // The client's entry is untouched and still names this AppImage, so the answer has to depend
      // on the current default as well as on the file.
      expect(await check(APP_IMAGE)).toBe(false);
    });

    it('gives the links back to an installed package by removing only an entry an AppImage wrote', async () => {
      await register(APP_IMAGE);
      expect(await removeAppImageEntry(xdgEnv())).toBe(true);
      expect(existsSync(entryFile())).toBe(false);
      // Nothing is left to remove the second time, which is answered with false rather than an
      // error.
      expect(await removeAppImageEntry(xdgEnv())).toBe(false);

      // An entry of that name the user made is theirs.
      mkdirSync(path.dirname(entryFile()), { recursive: true });
      // Has the client's file name but not the X-Orlune-Tunnix-AppImage=true line that a rendered
      // entry carries.
      writeFileSync(entryFile(), '[Desktop Entry]\nType=Application\nExec=/opt/mine %u\n');
      expect(await removeAppImageEntry(xdgEnv())).toBe(false);
      expect(existsSync(entryFile())).toBe(true);
    });
  },
);
