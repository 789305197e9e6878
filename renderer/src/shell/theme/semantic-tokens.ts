import type { PaletteStep } from './palettes';

/** A light-mode and a dark-mode step of one base palette. */
export type StepPair = readonly [light: PaletteStep, dark: PaletteStep];

/** Neutral tokens, as `grayScale` steps. */
export const neutralTokens = {
  surface: {
    bg: ['50', '950'],
    content: ['100', '900'],
    elevated: ['200', '800'],
    overlay: ['300', '700'],
  },
  border: {
    subtle: ['300', '800'],
    strong: ['400', '600'],
  },
  text: {
    primary: ['950', '50'],
    secondary: ['700', '400'],
    subtle: ['600', '500'],
    inverted: ['50', '950'],
  },
  solidButton: {
    bg: ['900', '100'],
    text: ['100', '900'],
    hover: ['800', '200'],
  },
} as const satisfies Record<string, Record<string, StepPair>>;

export const STATUS_PALETTES = ['success', 'danger', 'info', 'warning'] as const;
export type StatusPalette = (typeof STATUS_PALETTES)[number];

/** Members of the status palettes, as steps of each palette's own scale; `contrast` is white. */
export const statusPaletteMembers: Record<StatusPalette, Record<string, StepPair>> = {
  success: {
    fg: ['700', '300'],
    subtle: ['100', '950'],
    muted: ['200', '800'],
    emphasized: ['300', '700'],
    solid: ['500', '500'],
    hover: ['600', '600'],
    focusRing: ['500', '500'],
    border: ['600', '600'],
  },
  danger: {
    fg: ['700', '400'],
    subtle: ['100', '900'],
    muted: ['200', '800'],
    emphasized: ['300', '700'],
    solid: ['500', '500'],
    hover: ['600', '600'],
    focusRing: ['600', '600'],
    border: ['500', '500'],
  },
  info: {
    fg: ['700', '400'],
    subtle: ['100', '950'],
    muted: ['200', '800'],
    emphasized: ['300', '700'],
    solid: ['500', '500'],
    hover: ['600', '600'],
    focusRing: ['500', '500'],
    border: ['600', '600'],
  },
  warning: {
    fg: ['700', '300'],
    subtle: ['100', '950'],
    muted: ['200', '800'],
    emphasized: ['300', '700'],
    solid: ['500', '500'],
    hover: ['500', '500'],
    focusRing: ['400', '400'],
    border: ['500', '500'],
  },
};

/**
 * Members of the neutral palette. `hover` is not one of the listed members; it is here so that a solid
 * button drawn with `grayScale` hovers the way the other palettes do.
 */
export const grayScalePaletteMembers: Record<string, StepPair> = {
  contrast: ['950', '50'],
  fg: ['950', '50'],
  subtle: ['100', '900'],
  muted: ['200', '800'],
  emphasized: ['300', '700'],
  solid: ['900', '100'],
  hover: ['800', '200'],
  focusRing: ['500', '400'],
  border: ['500', '500'],
};

/**
 * `solidButton` doubles as a colour palette, so that buttons can take it as their default palette
 * while `colorPalette="danger"` and friends still recolour them.
 */
export const solidButtonPaletteMembers: Record<string, StepPair> = {
  solid: ['900', '100'],
  contrast: ['100', '900'],
  fg: ['950', '50'],
  subtle: ['200', '800'],
  muted: ['300', '700'],
  emphasized: ['400', '600'],
  focusRing: ['500', '400'],
  border: ['300', '800'],
};

/** The kit's own palettes, as its tokens name them. */
const ALL_KIT_PALETTES = [
  'gray',
  'red',
  'orange',
  'yellow',
  'green',
  'teal',
  'blue',
  'cyan',
  'purple',
  'pink',
];

/**
 * The kit's own palettes the page keeps, each given a `hover` member for the solid button look: gray,
 * the kit components' own palette, and the four its status colours (`bg.error` and the like) are made
 * of.
 */
export const KIT_PALETTES = ['gray', 'red', 'orange', 'green', 'blue'] as const;

// The others: nothing on the page draws with them, and each cost 29 tokens to build at every start.
const UNUSED_KIT_PALETTES = new Set(
  ALL_KIT_PALETTES.filter((name) => !(KIT_PALETTES as readonly string[]).includes(name)),
);

/** The kit's tokens or semantic tokens without the colours of the palettes the page leaves out. */
export function withoutUnusedKitPalettes<T extends { colors?: object }>(group: T): T {
  const colors = Object.entries(group.colors ?? {}).filter(([name]) => !UNUSED_KIT_PALETTES.has(name));
  return { ...group, colors: Object.fromEntries(colors) };
}
