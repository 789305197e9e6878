/*
 * Checks turning start at login on and off, both through an autostart file on Linux and through
 * the login item calls of other platforms. The wire helper replaces the module's shell description
 * as a whole, so a test calls it again to change platform, environment or name. On Linux the
 * written file is parsed back with small readers instead of being compared as text, which leaves
 * its layout free but pins what a desktop would run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AUTOSTART_FILE_NAME,
  START_MINIMIZED_ARG,
  autostartDir,
  getStartAtLogin,
  setStartAtLogin,
  wasStartedAtLogin,
  wireStartAtLogin,
  type StartAtLoginShell,
} from '../../src/features/start-at-login';

/**
 * The spaces and the % are deliberate: both need special treatment in an Exec value, so a plain
 * join of the arguments would not survive the round trip.
 */
const COMMAND = ['/opt/Orlune Tunnix/node', '/opt/Orlune Tunnix 100%/dist/main.js'];

/** A desktop entry read as its rules say: `[group]`, `key=value` lines, string escapes first. */
function readDesktopEntry(text: string): Record<string, string> {
  const [header, ...lines] = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  expect(header).toBe('[Desktop Entry]');
  // One pass over the text matters: a doubled backslash followed by n yields a backslash and an n,
  // where two separate replacements could turn it into a line break.
  const unescape = (value: string) =>
    value.replace(/\\([sntr\\])/g, (_, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c]!);
  return Object.fromEntries(
    lines.map((line) => {
      // Splits at the first = only, so a value may itself contain one, as the name in the line
      // break test does.
      const at = line.indexOf('=');
      return [line.slice(0, at).trim(), unescape(line.slice(at + 1).trim())];
    }),
  );
}

/** The Exec value split into arguments: double-quoted with `\` escapes, `%%` for a literal `%`. */
function execArguments(exec: string): string[] {
  const args: string[] = [];
  // Group 1 is a quoted argument and group 2 a bare one. String escapes were already undone by
  // readDesktopEntry, so only the quoting rules are left to apply here.
  for (const match of exec.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) {
    // Compared with undefined because an empty quoted argument gives an empty string, which is
    // falsy but still an argument.
    const arg = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
    args.push(arg.replace(/%%/g, '%'));
  }
  return args;
}

/**
 * The overrides are spread last, so they win over the defaults. The defaults carry no login item
 * functions, which the darwin refusal test depends on.
 */
function wire(overrides: Partial<StartAtLoginShell>): void {
  wireStartAtLogin({
    platform: 'linux',
    env: {},
    appName: 'Orlune Tunnix',
    command: () => COMMAND,
    icon: () => '/opt/Orlune Tunnix/assets/icons/512x512.png',
    ...overrides,
  });
}

describe('start at login on Linux', () => {
  let configHome: string;
  beforeEach(() => {
    configHome = mkdtempSync(path.join(os.tmpdir(), 'tunnix-autostart-'));
    // Points the entry into a temporary folder; without it the tests would write to the autostart
    // folder of whoever runs them.
    wire({ env: { XDG_CONFIG_HOME: configHome } });
  });
  afterEach(() => rmSync(configHome, { recursive: true, force: true }));

  it('writes an XDG autostart entry that starts this client minimised, reads it back and removes it', async () => {
    expect(getStartAtLogin()).toBe(false);
    await expect(setStartAtLogin(true)).resolves.toEqual({ enabled: true });
    const file = path.join(configHome, 'autostart', AUTOSTART_FILE_NAME);
    const entry = readDesktopEntry(readFileSync(file, 'utf8'));
    expect(entry).toMatchObject({
      Type: 'Application',
      Name: 'Orlune Tunnix',
      Icon: '/opt/Orlune Tunnix/assets/icons/512x512.png',
      Terminal: 'false',
    });
    // Comparing the parsed list proves that quoting and %% undo cleanly: "/opt/Orlune Tunnix
    // 100%%/dist/main.js" has to come back as one argument with a single %.
    expect(execArguments(entry.Exec)).toEqual([...COMMAND, START_MINIMIZED_ARG]);
    expect(getStartAtLogin()).toBe(true);

    await expect(setStartAtLogin(false)).resolves.toEqual({ enabled: false });
    expect(getStartAtLogin()).toBe(false);
    // Turning it off twice is harmless.
    await expect(setStartAtLogin(false)).resolves.toEqual({ enabled: false });
  });

  it('keeps a name with a line break on one line', async () => {
    wire({ env: { XDG_CONFIG_HOME: configHome }, appName: 'Orlune\nExec=evil' });
    await setStartAtLogin(true);
    const text = readFileSync(path.join(configHome, 'autostart', AUTOSTART_FILE_NAME), 'utf8');
    // The break turns into a space. Left alone, or written as an escape, the name would read back
    // differently here.
    expect(readDesktopEntry(text).Name).toBe('Orlune Exec=evil');
    // Counted in the raw text because the parsed record keeps only the last of several equal keys
    // and would hide a second Exec line.
    expect(text.match(/^Exec=/gm)).toHaveLength(1);
  });

  it('says why when the entry cannot be written, and reports it as still off', async () => {
    const blocked = path.join(configHome, 'blocked');
    // A file where the folder should be stops root too.
    writeFileSync(blocked, '');
    wire({ env: { XDG_CONFIG_HOME: blocked } });
    // The failure arrives in the result and not as a rejection, so a caller has to look at enabled
    // and error.
    const result = await setStartAtLogin(true);
    expect(result.enabled).toBe(false);
    expect(result.error).toBe(`The folder ${path.join(blocked, 'autostart')} does not exist.`);
  });

  // Only an absolute XDG_CONFIG_HOME counts; a relative one is treated like a missing one and
  // gives the .config folder in the home directory.
  it.each([
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/autostart'],
    [{ XDG_CONFIG_HOME: 'relative' }, path.join(os.homedir(), '.config', 'autostart')],
    [{}, path.join(os.homedir(), '.config', 'autostart')],
  ])('puts entries for %o under %s', (env, dir) => {
    expect(autostartDir(env)).toBe(dir);
  });
});

describe('start at login through the login items', () => {
  it('hands the choice to the platform with the minimised argument, and reads it back', async () => {
    // Plays the platform's stored setting: the setter writes it and the getter reads it, so
    // getStartAtLogin is seen to ask the platform.
    let openAtLogin = false;
    const settings: unknown[] = [];
    wire({
      platform: 'win32',
      setLoginItemSettings: (value) => {
        settings.push(value);
        openAtLogin = value.openAtLogin;
      },
      getLoginItemSettings: () => ({ openAtLogin }),
    });
    await expect(setStartAtLogin(true)).resolves.toEqual({ enabled: true });
    expect(settings).toEqual([{ openAtLogin: true, args: [START_MINIMIZED_ARG] }]);
    expect(getStartAtLogin()).toBe(true);
    await expect(setStartAtLogin(false)).resolves.toEqual({ enabled: false });
  });

  it('refuses plainly where the shell has no login items', async () => {
    wire({ platform: 'darwin' });
    await expect(setStartAtLogin(true)).resolves.toEqual({
      enabled: false,
      error: 'This system offers no way to start the client at login.',
    });
  });

  // Linux rows are decided by the argument alone, darwin rows by wasOpenedAtLogin with no argument
  // present.
  it.each([
    ['the minimised argument', 'linux', [START_MINIMIZED_ARG], false, true],
    ['a plain start', 'linux', [], false, false],
    ['a macOS login item', 'darwin', [], true, true],
    ['a macOS start by hand', 'darwin', [], false, false],
  ] as const)('tells a login start by %s', (_, platform, argv, wasOpenedAtLogin, expected) => {
    // openAtLogin is true in every row, so a plain start on darwin shows that having the setting
    // on is not mistaken for having been started by it.
    wire({ platform, getLoginItemSettings: () => ({ openAtLogin: true, wasOpenedAtLogin }) });
    expect(wasStartedAtLogin(['node', 'main.js', ...argv])).toBe(expected);
  });
});
