import { isSidebarShortcut } from './sidebar-shortcut';

const press = (
  key: string,
  mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('isSidebarShortcut', () => {
  it.each([
    ['Control+B', press('b', { ctrlKey: true }), true],
    ['Control+Shift+B', press('B', { ctrlKey: true, shiftKey: true }), true],
    ['Control+Alt+B', press('b', { ctrlKey: true, altKey: true }), false],
    ['Control+Command+B', press('b', { ctrlKey: true, metaKey: true }), false],
    ['Command+B', press('b', { metaKey: true }), false],
    ['B alone', press('b'), false],
    ['Control+N', press('n', { ctrlKey: true }), false],
  ])('on Windows and Linux, %s → %s', (_name, event, expected) => {
    expect(isSidebarShortcut(event, false)).toBe(expected);
  });

  it.each([
    ['Command+B', press('b', { metaKey: true }), true],
    ['Command+Shift+B', press('B', { metaKey: true, shiftKey: true }), true],
    ['Command+Option+B', press('b', { metaKey: true, altKey: true }), false],
    ['Command+Control+B', press('b', { metaKey: true, ctrlKey: true }), false],
    ['Control+B', press('b', { ctrlKey: true }), false],
  ])('on macOS, %s → %s', (_name, event, expected) => {
    expect(isSidebarShortcut(event, true)).toBe(expected);
  });
});
