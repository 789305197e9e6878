/*
 * Checks a desktop entry at three levels: the quoting of one Exec argument, the text of the whole
 * entry, and the file on disk. The last two share ENTRY, whose command holds a space and a percent
 * sign so that quoting and doubling both show. The file is compared with the renderer's own
 * output, so the exact text is spelled out just once.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderAppDesktopEntry, writeAppDesktopEntry } from '../../src/platform/chromium/desktop-entry';
import { execArgument } from '../../src/lib/desktop-file';

const ENTRY = {
  className: 'orlune-tunnix',
  name: 'Orlune Tunnix',
  icon: '/opt/tunnix/assets/icons/512x512.png',
  command: ['/usr/bin/node', '/opt/tunnix 100%/dist/main.js'],
};

// Quoting and string escaping add up. A backslash becomes two inside the quotes and each of those
// is doubled again, so C:\app carries four. A percent sign is doubled because a single one starts
// a field code, and an empty value needs its quotes to remain an argument at all.
describe('an Exec argument', () => {
  // What a desktop entry reader makes of the value: first the string escapes, then the quotes.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/app/dist/main.js', '/opt/app/dist/main.js'],
    ['/opt/100%/main.js', '/opt/100%%/main.js'],
    ['/opt/my app/main.js', '"/opt/my app/main.js"'],
    ["/o'brien/main.js", `"/o'brien/main.js"`],
    ['/a/"$(x)"/`y`', '"/a/\\\\"\\\\$(x)\\\\"/\\\\`y\\\\`"'],
    ['C:\\app', '"C:\\\\\\\\app"'],
    ['a\nb', '"a\\nb"'],
    ['', '""'],
  ])('%j is written %s', (value, written) => {
    expect(execArgument(value)).toBe(written);
  });
});

describe("the client's desktop entry", () => {
  it('names the window class, the icon and the command, and stays out of menus', () => {
    // The empty last element means that the text ends with a line break.
    expect(renderAppDesktopEntry(ENTRY).split('\n')).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=Orlune Tunnix',
      'Icon=/opt/tunnix/assets/icons/512x512.png',
      'Exec=/usr/bin/node "/opt/tunnix 100%%/dist/main.js"',
      'StartupWMClass=orlune-tunnix',
      'NoDisplay=true',
      'Terminal=false',
      '',
    ]);
  });

  it('keeps a name with a line break on one line', () => {
    // The break turns into a space, so "Exec=evil" stays part of the name and does not become a
    // key of its own.
    expect(renderAppDesktopEntry({ ...ENTRY, name: 'Orlune\nExec=evil' })).toContain(
      'Name=Orlune Exec=evil\n',
    );
  });

  it.runIf(process.platform === 'linux')(
    "is written as {class}.desktop among the user's applications",
    () => {
      const data = mkdtempSync(path.join(os.tmpdir(), 'tunnix-desktop-entry-'));
      try {
        expect(writeAppDesktopEntry(ENTRY, { XDG_DATA_HOME: data })).toBe(true);
        const written = readFileSync(path.join(data, 'applications', 'orlune-tunnix.desktop'), 'utf8');
        expect(written).toBe(renderAppDesktopEntry(ENTRY));
        // A class that is no file name is refused.
        expect(writeAppDesktopEntry({ ...ENTRY, className: '../x' }, { XDG_DATA_HOME: data })).toBe(false);
      } finally {
        rmSync(data, { recursive: true, force: true });
      }
    },
  );
});
