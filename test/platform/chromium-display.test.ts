// Whether the Chromium shell draws a window, and when it tells the terminal it cannot.
import { chooseDisplay } from '../../src/platform/chromium/display';

describe('the display choice of the Chromium shell', () => {
  // Each row gives the environment, the platform and the result. noDisplay is true only in the
  // first row, where nothing was asked for and no display exists. Headless on request leaves it
  // false, and an explicit "0" keeps the window even though no display variable is set.
  it.each([
    ['Linux without a display', {}, 'linux', { headless: true, noDisplay: true }],
    ['Linux with X', { DISPLAY: ':0' }, 'linux', { headless: false, noDisplay: false }],
    ['Linux with Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', { headless: false, noDisplay: false }],
    [
      'headless asked for',
      { TUNNIX_CHROMIUM_HEADLESS: '1', DISPLAY: ':0' },
      'linux',
      { headless: true, noDisplay: false },
    ],
    [
      'a window asked for without a display',
      { TUNNIX_CHROMIUM_HEADLESS: '0' },
      'linux',
      { headless: false, noDisplay: false },
    ],
    ['macOS, which needs no DISPLAY', {}, 'darwin', { headless: false, noDisplay: false }],
  ] as const)('%s', (_case, env, platform, expected) => {
    expect(chooseDisplay(env, platform)).toEqual(expected);
  });
});
