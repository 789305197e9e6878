import { toNativeThemeSource } from './color-mode';

describe('toNativeThemeSource', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'system'],
    ['sepia', 'dark', 'dark'],
    ['sepia', 'light', 'light'],
    [undefined, undefined, 'light'],
  ])('chosen %s, resolved %s → %s', (chosen, resolved, expected) => {
    expect(toNativeThemeSource(chosen, resolved)).toBe(expected);
  });
});
