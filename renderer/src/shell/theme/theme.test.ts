/*
 * Checks the built theme instead of its source tables: token names are looked up in the finished
 * `system`, followed to literal colours, and compared with the base palettes or measured for
 * contrast. Further tests read the merged recipes from the system's config, and the last ones
 * render the page to see which global CSS reaches the document. The colour helpers hold no state,
 * but the rendering test shares one document, so the order of its two renders matters.
 */
import { CURRENT_PAGE_MARK } from '../frame/Sidebar';
import { ChakraProvider } from '@chakra-ui/react';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { AppProviders } from '../frame/AppProviders';
import { installBrowserStubs } from '../../test-support';
import { pageSystem, system } from './index';
import { PALETTE_NAMES, PALETTE_STEPS, palettes } from './palettes';

type Mode = '_light' | '_dark';

/** Follows `{colors.…}` references down to a literal colour in one mode. */
function resolveColor(name: string, mode: Mode, depth = 0): string {
  // Two tokens that refer to each other would recurse without end; ten hops is the limit, and the
  // error names the token reached at that point.
  if (depth > 10) throw new Error(`reference loop at ${name}`);
  const token = system.tokens.getByName(`colors.${name}`);
  if (!token) throw new Error(`no colour token ${name}`);
  // Semantic tokens carry a value per mode under `conditions`; a token lacking the wanted mode
  // falls back to `base`. Plain tokens have no conditions, and `originalValue` is preferred
  // because it still holds what was written in the config.
  const conditions = token.extensions.conditions as Record<string, string> | undefined;
  const raw = conditions ? (conditions[mode] ?? conditions.base) : token.originalValue || token.value;
  // The pattern is anchored at both ends, so a value that is just one reference is followed, while
  // a literal such as `#1c844a` or `white` ends the recursion.
  const reference = /^\{colors\.(.+)\}$/.exec(String(raw));
  return reference ? resolveColor(reference[1], mode, depth + 1) : String(raw);
}

const gray = (step: string) => palettes.grayScale[step as keyof typeof palettes.grayScale];

describe('the theme', () => {
  it('has five palettes of eleven steps, each running from light to dark', () => {
    // A plain weighted sum without the gamma step of the WCAG formula further down. It serves to
    // order the steps of one scale, and its numbers are not used as contrast ratios.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    for (const name of PALETTE_NAMES) {
      const values = PALETTE_STEPS.map((step) => resolveColor(`${name}.${step}`, '_light'));
      expect(values).toEqual(PALETTE_STEPS.map((step) => palettes[name][step]));
      const lum = values.map(luminance);
      // The copy matters: `sort` works in place, so sorting `lum` itself would compare the array
      // with itself and pass whatever the order.
      expect(lum).toEqual([...lum].sort((a, b) => b - a));
    }
  });

  // The expected steps are written out by hand instead of imported from the token tables, so
  // changing a step there fails here until both agree.
  it.each([
    ['surface.bg', '50', '950'],
    ['surface.content', '100', '900'],
    ['surface.elevated', '200', '800'],
    ['surface.overlay', '300', '700'],
    ['border.subtle', '300', '800'],
    ['border.strong', '400', '600'],
    ['text.primary', '950', '50'],
    ['text.secondary', '700', '400'],
    ['text.subtle', '600', '500'],
    ['text.inverted', '50', '950'],
    ['solidButton.bg', '900', '100'],
    ['solidButton.text', '100', '900'],
    ['solidButton.hover', '800', '200'],
    ['grayScale.fg', '950', '50'],
    ['grayScale.solid', '900', '100'],
    ['grayScale.focusRing', '500', '400'],
  ])('%s is grayScale %s in light and %s in dark mode', (token, light, dark) => {
    expect(resolveColor(token, '_light')).toBe(gray(light));
    expect(resolveColor(token, '_dark')).toBe(gray(dark));
  });

  // Samples where the palettes differ from one another, such as `danger.subtle` using 900 in dark
  // mode where `info.subtle` uses 950, or `warning.hover` staying on the solid's own step.
  it.each([
    ['success.fg', 'success', '700', '300'],
    ['danger.fg', 'danger', '700', '400'],
    ['info.subtle', 'info', '100', '950'],
    ['danger.subtle', 'danger', '100', '900'],
    ['warning.hover', 'warning', '500', '500'],
    ['warning.focusRing', 'warning', '400', '400'],
    ['danger.focusRing', 'danger', '600', '600'],
    ['success.border', 'success', '600', '600'],
  ] as const)('%s is %s %s / %s', (token, palette, light, dark) => {
    const scale = palettes[palette];
    expect(resolveColor(token, '_light')).toBe(scale[light]);
    expect(resolveColor(token, '_dark')).toBe(scale[dark]);
  });

  it('gives every status palette a white contrast and every member of the kit', () => {
    for (const palette of ['success', 'danger', 'info', 'warning']) {
      expect(resolveColor(`${palette}.contrast`, '_light')).toBe('white');
      expect(resolveColor(`${palette}.contrast`, '_dark')).toBe('white');
      // Existence is all that is asked of these members: `resolveColor` throws on an unknown name
      // or a broken reference, and the colour it returns is ignored here.
      for (const member of ['fg', 'subtle', 'muted', 'emphasized', 'solid', 'hover', 'focusRing', 'border']) {
        expect(() => resolveColor(`${palette}.${member}`, '_dark')).not.toThrow();
      }
    }
  });

  // The page's system is made without the global styles that come built with the page; it must
  // style everything else exactly as the full one does.
  it('gives the page a system with every token, recipe and style of the full one', () => {
    const names = (of: typeof system) => of.tokens.allTokens.map((token) => `${token.name}=${token.value}`);
    expect(names(pageSystem)).toEqual(names(system));
    // `JSON.stringify` drops keys set to `undefined`, which takes the tokens out of this
    // comparison; the name and value list above has already covered them.
    const theme = (of: typeof system) => JSON.stringify({ ...of._config.theme, tokens: undefined });
    expect(theme(pageSystem)).toBe(theme(system));
    // One style touching a text colour, a conditional background and a spacing token, so that
    // `css` has to resolve several kinds of value in both systems.
    const style = { color: 'text.primary', bg: { base: 'surface.bg', _hover: 'danger.solid' }, p: '4' };
    expect(pageSystem.css(style)).toEqual(system.css(style));
    expect(pageSystem._global).toEqual([]);
  });

  it('sets the Lexend Variable font for headings and body', () => {
    expect(system.tokens.getByName('fonts.body')?.value).toBe("'Lexend Variable', sans-serif");
    expect(system.tokens.getByName('fonts.heading')?.value).toBe("'Lexend Variable', sans-serif");
  });

  // A misspelt token in a component look silently draws nothing, so every colour named there must exist.
  it('names only colours that exist in the component looks', () => {
    const config = system._config.theme!;
    const looks = JSON.stringify({ recipes: config.recipes, slotRecipes: config.slotRecipes });
    const named = new Set<string>();
    // Searching the serialised recipes finds colours at whatever depth they are nested. The
    // pattern demands a dot in the value, so `transparent` and `currentColor` are passed over
    // while `border.subtle` is collected.
    for (const match of looks.matchAll(
      /"(?:bg|color|borderColor|divideColor)":"([a-zA-Z]+\.[a-zA-Z0-9.]+)"/g,
    )) {
      named.add(match[1].replace(/\/\d+$/, ''));
    }
    // Guards the loop below: if the pattern stopped matching, an empty set would pass without
    // checking anything.
    expect(named.size).toBeGreaterThan(10);
    for (const name of named) {
      // `colorPalette.*` is a placeholder filled in by whichever palette a component is given, so
      // it is not looked up as a fixed token.
      if (name.startsWith('colorPalette.')) continue;
      expect(system.tokens.getByName(`colors.${name}`), name).toBeDefined();
    }
  });

  it('underlines a focused link, which has no outline', () => {
    const link = system._config.theme!.recipes!.link.base as Record<string, unknown>;
    expect(link._focusVisible).toMatchObject({ outline: 'none', textDecoration: 'underline' });
  });

  it('draws the status word "error" with the danger palette', () => {
    const alert = system._config.theme!.slotRecipes!.alert.variants!.status as Record<
      string,
      { root: unknown }
    >;
    expect(alert.error.root).toMatchObject({ colorPalette: 'danger' });
  });
});

/** WCAG relative luminance of `#rrggbb` or `white`. */
function luminance(color: string): number {
  const hex = color === 'white' ? '#ffffff' : color;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve for each channel before weighting, as WCAG defines it: nearly black
    // values are divided, the rest go through the power function. White comes out as 1 and black
    // as 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `color` drawn at `opacity` over `background`, as `#rrggbb`. */
function over(color: string, background: string, opacity: number): string {
  // Works channel by channel on 0 to 255 values. White at 0.5 over black gives 127.5, rounded to
  // 128, so `#808080`. The padding keeps a small channel two digits wide: 5 becomes `05`, without
  // which the string would be too short to read back.
  const channels = (c: string) =>
    [1, 3, 5].map((i) => parseInt((c === 'white' ? '#ffffff' : c).slice(i, i + 2), 16));
  const [top, bottom] = [channels(color), channels(background)];
  return `#${top
    .map((c, i) =>
      Math.round(opacity * c + (1 - opacity) * bottom[i])
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Sorting puts the lighter colour on top of the fraction, so the argument order does not matter
 * and the result is at least 1. White against black gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast (WCAG AA)', () => {
  const modes = ['_light', '_dark'] as const;
  const toastDescription = (
    system._config.theme!.slotRecipes!.toast.base as Record<string, { opacity?: unknown }>
  ).description;
  // Read from the merged recipe, so the test follows what the toast really draws; with no opacity
  // set, the text counts as fully opaque.
  const descriptionOpacity = Number(toastDescription?.opacity ?? 1);

  it.each(
    ['success', 'danger', 'info', 'warning'].flatMap((palette) =>
      modes.map((mode) => [palette, mode] as const),
    ),
  )('%s notifications and banners keep their text at 4.5:1 (%s)', (palette, mode) => {
    const solid = resolveColor(`${palette}.solid`, mode);
    const text = resolveColor(`${palette}.contrast`, mode);
    expect(contrast(text, solid)).toBeGreaterThanOrEqual(4.5);
    // A faded description blends into its fill and loses contrast, so the blended colour is
    // measured too. At opacity 1 it equals the check above.
    expect(contrast(over(text, solid, descriptionOpacity), solid)).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(resolveColor(`${palette}.fg`, mode), resolveColor(`${palette}.subtle`, mode)),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // Four marks, two modes and three backgrounds make 24 cases. The bar is 3:1, the WCAG level for
  // interface parts that are not text.
  it.each(
    ['solidButton.focusRing', 'grayScale.focusRing', 'gray.focusRing', `${CURRENT_PAGE_MARK}`].flatMap(
      (token) =>
        modes.flatMap((mode) =>
          ['surface.bg', 'surface.content', 'surface.elevated'].map(
            (background) => [token, background, mode] as const,
          ),
        ),
    ),
  )('%s stands out at 3:1 against %s (%s)', (token, background, mode) => {
    expect(contrast(resolveColor(token, mode), resolveColor(background, mode))).toBeGreaterThanOrEqual(3);
  });
});

describe('the global CSS at run time', () => {
  // Collects both the text of each style element and its parsed rules, because rules added through
  // `insertRule` do not show up in `textContent`.
  const insertedCss = () =>
    [...document.querySelectorAll('style')]
      .flatMap((style) => [
        style.textContent ?? '',
        ...(style.sheet ? [...style.sheet.cssRules].map((rule) => rule.cssText) : []),
      ])
      .join('\n');

  // The check for absence has to come first: the second render inserts the variables into the same
  // document. That second half also proves the searched name is one the full system really emits,
  // so the first check cannot pass through a misspelling.
  it('is left to the build: the page inserts no token variables, as the whole system would', () => {
    installBrowserStubs();
    const page = render(createElement(AppProviders, null, createElement('p', null, 'x')));
    expect(insertedCss()).not.toContain('--chakra-colors-surface-bg');
    page.unmount();
    render(createElement(ChakraProvider, { value: system, children: createElement('p', null, 'x') }));
    expect(insertedCss()).toContain('--chakra-colors-surface-bg');
  });
});
