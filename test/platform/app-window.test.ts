/*
 * Feeds plain sizes and rectangles to the window helpers of the Chromium shell and compares what
 * they return, so neither a browser nor a screen is needed. Rectangles use left, top, width and
 * height, and the work area is the space a window has to fit in. Tables of cases cover the opening
 * bounds and the minimum size, while the naming, launch arguments and message box have tests of
 * their own.
 */
import {
  appWindowArgs,
  centredIn,
  initialWindowBounds,
  sizeBelowMinimum,
  windowClassName,
} from '../../src/platform/chromium/app-window';

const FULL_HD = { left: 0, top: 0, width: 1920, height: 1080 };
const MAIN = { width: 1400, height: 900, minWidth: 1024, minHeight: 768, center: true };

describe('application windows of the Chromium shell', () => {
  it('names the window class after the product', () => {
    expect(windowClassName('Orlune Tunnix')).toBe('orlune-tunnix');
    // Outer spaces go, and each inner run of spaces becomes a single hyphen.
    expect(windowClassName(' Some  App 2! ')).toBe('some-app-2');
  });

  it('runs Chromium in app mode with the class, hiding the no-sandbox warning bar only without a sandbox', () => {
    // The full list is compared, so no --test-type slips in when there is a sandbox.
    expect(appWindowArgs('Orlune Tunnix', { sandbox: true })).toEqual(['--class=orlune-tunnix']);
    expect(appWindowArgs('Orlune Tunnix', { sandbox: false })).toContain('--test-type');
  });

  // Centring halves the space left over: (1920 - 1400) / 2 = 260 and (1080 - 900) / 2 = 90. Below
  // a 40 pixel panel, top is 40 + (1040 - 900) / 2 = 110. A 600 wide window is first raised to
  // 1024, then centred at 448. Where minimum and work area conflict, as with 1024 against 1000,
  // the work area wins.
  it.each([
    [
      'a large screen: initial size, centred',
      MAIN,
      FULL_HD,
      { left: 260, top: 90, width: 1400, height: 900 },
    ],
    [
      'a work area that starts below a panel',
      MAIN,
      { left: 0, top: 40, width: 1920, height: 1040 },
      { left: 260, top: 110, width: 1400, height: 900 },
    ],
    [
      'a small screen: clamped to the work area',
      MAIN,
      { left: 0, top: 0, width: 1280, height: 800 },
      { left: 0, top: 0, width: 1280, height: 800 },
    ],
    [
      'a screen below the minimum: the work area, not beyond',
      MAIN,
      { left: 0, top: 0, width: 1000, height: 700 },
      { left: 0, top: 0, width: 1000, height: 700 },
    ],
    [
      'a size below the minimum grows to it',
      { width: 600, height: 400, minWidth: 1024, minHeight: 768 },
      FULL_HD,
      { left: 448, top: 156, width: 1024, height: 768 },
    ],
    ['no size: 800 × 600', {}, FULL_HD, { left: 560, top: 240, width: 800, height: 600 }],
    [
      'a given position',
      { x: 10, y: 20, width: 640, height: 480 },
      FULL_HD,
      { left: 10, top: 20, width: 640, height: 480 },
    ],
  ])('opens on %s', (_what, options, workArea, expected) => {
    expect(initialWindowBounds(options, workArea)).toEqual(expected);
  });

  it('centres a message box on its parent, inside the work area', () => {
    const box = { width: 480, height: 240 };
    // 260 + (1400 - 480) / 2 = 720 and 90 + (900 - 240) / 2 = 420. For the off-screen parent
    // below, the same sums give -440 and -220, which are raised to 0.
    expect(centredIn(box, { left: 260, top: 90, width: 1400, height: 900 }, FULL_HD)).toEqual({
      left: 720,
      top: 420,
      ...box,
    });
    // A parent hanging off the screen's corner keeps the box on screen.
    expect(centredIn(box, { left: -600, top: -400, width: 800, height: 600 }, FULL_HD)).toEqual({
      left: 0,
      top: 0,
      ...box,
    });
  });

  // Width and height are raised separately, so 1200 × 600 keeps its width. null means that nothing
  // has to grow, also when the size equals the minimum exactly.
  it.each([
    [
      { width: 800, height: 600 },
      { width: 1024, height: 768 },
    ],
    [
      { width: 1200, height: 600 },
      { width: 1200, height: 768 },
    ],
    [{ width: 1024, height: 768 }, null],
    [{ width: 1920, height: 1061 }, null],
  ])('a window of %o grows to %o', (size, expected) => {
    expect(sizeBelowMinimum(size, { width: 1024, height: 768 })).toEqual(expected);
  });
});
