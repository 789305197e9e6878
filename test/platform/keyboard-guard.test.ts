import { acceleratorRole, guardKeyboard, shortcutsFor } from '../../src/platform/chromium/keyboard-guard';
import type { Menu, MenuItem } from '../../src/platform/types';

interface Press {
  key: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
}

function guarded(devToolsAllowed: boolean, mac = false) {
  const target = new EventTarget();
  const reported: string[] = [];
  guardKeyboard(target, shortcutsFor(devToolsAllowed, mac), mac, (name) => reported.push(name));
  const press = (keys: Press) => {
    const event = Object.assign(new Event('keydown', { cancelable: true }), {
      ctrlKey: false,
      shiftKey: false,
      altKey: false,
      metaKey: false,
      repeat: false,
      ...keys,
    });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { target, reported, press };
}

describe('keyboard guard of the Chromium shell', () => {
  it.each([
    [{ key: 't', ctrlKey: true }, 'Ctrl+T'],
    [{ key: 'n', ctrlKey: true }, 'Ctrl+N'],
    [{ key: 'N', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+N'],
    [{ key: 'h', ctrlKey: true }, 'Ctrl+H'],
    [{ key: 'j', ctrlKey: true }, 'Ctrl+J'],
    [{ key: 'I', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+I'],
    [{ key: 'F12' }, 'F12'],
    [{ key: 'Q', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+Q'],
    [{ key: 'ArrowLeft', altKey: true }, 'Alt+ArrowLeft'],
    [{ key: 'Delete', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+Delete'],
  ])('swallows and reports %o as %s', (keys, name) => {
    const { press, reported } = guarded(false);
    expect(press(keys)).toBe(true);
    expect(reported).toEqual([name]);
  });

  it.each([
    [{ key: 'b', ctrlKey: true }],
    [{ key: 'c', ctrlKey: true }],
    [{ key: 'v', ctrlKey: true }],
    [{ key: 'r', ctrlKey: true }],
    [{ key: 'w', ctrlKey: true }],
    [{ key: 't' }],
    [{ key: 'T', shiftKey: true }],
    [{ key: 't', ctrlKey: true, altKey: true }],
    [{ key: 'F11' }],
  ])('lets the page and Chromium have %o', (keys) => {
    const { press, reported } = guarded(false);
    expect(press(keys)).toBe(false);
    expect(reported).toEqual([]);
  });

  it('lets developer tools open where the window allows them', () => {
    const { press, reported } = guarded(true);
    expect(press({ key: 'F12' })).toBe(false);
    expect(press({ key: 'I', ctrlKey: true, shiftKey: true })).toBe(false);
    expect(press({ key: 't', ctrlKey: true })).toBe(true);
    expect(reported).toEqual(['Ctrl+T']);
  });

  it('reports the menu accelerators it stands in for', () => {
    const { press, reported } = guarded(false);
    expect(press({ key: 'q', ctrlKey: true })).toBe(true);
    expect(press({ key: 'm', ctrlKey: true })).toBe(true);
    expect(reported).toEqual(['Ctrl+Q', 'Ctrl+M']);
    expect(
      shortcutsFor(false)
        .filter((shortcut) => shortcut.role)
        .map((s) => [s.name, s.role]),
    ).toEqual([
      ['Ctrl+Q', 'quit'],
      ['Ctrl+M', 'minimize'],
    ]);
  });

  it('reports a held key once, and takes Cmd for Ctrl on macOS', () => {
    const { press, reported } = guarded(false, true);
    expect(press({ key: 't', metaKey: true })).toBe(true);
    expect(press({ key: 't', metaKey: true, repeat: true })).toBe(true);
    expect(press({ key: 't', ctrlKey: true })).toBe(false);
    // Option moves by word and types characters on macOS.
    expect(press({ key: 'ArrowLeft', altKey: true })).toBe(false);
    expect(reported).toEqual(['Ctrl+T']);
  });

  it('keeps the browser context menu away', () => {
    const { target } = guarded(false);
    const event = new Event('contextmenu', { cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('runs as the source handed to the page', () => {
    const source = `(${guardKeyboard.toString()})`;
    const fromSource = new Function(`return ${source}`)() as typeof guardKeyboard;
    const target = new EventTarget();
    const reported: string[] = [];
    fromSource(target, shortcutsFor(false), false, (name) => reported.push(name));
    const event = Object.assign(new Event('keydown', { cancelable: true }), {
      key: 't',
      ctrlKey: true,
      shiftKey: false,
      altKey: false,
      metaKey: false,
    });
    target.dispatchEvent(event);
    expect(reported).toEqual(['Ctrl+T']);
  });

  describe('menu accelerators', () => {
    const item = (role: string, enabled = true): MenuItem => ({ role, enabled });
    const menuOf = (...items: MenuItem[]): Menu => ({ items: [{ enabled: true, submenu: { items } }] });
    const [quit, minimize] = shortcutsFor(false).filter((shortcut) => shortcut.role);
    const ctrlT = shortcutsFor(false)[0];

    it.each([
      ['a submenu with the role', quit, menuOf(item('quit')), 'quit'],
      ['a role spelt in another case', minimize, menuOf(item('Minimize')), 'minimize'],
      ['a disabled item', quit, menuOf(item('quit', false)), null],
      ['a menu without the role', quit, menuOf(item('minimize')), null],
      ['no application menu', quit, null, null],
      ['a browser shortcut', ctrlT, menuOf(item('quit')), null],
    ])('%s', (_what, shortcut, menu, expected) => {
      expect(acceleratorRole(shortcut, menu)).toBe(expected);
    });
  });
});
