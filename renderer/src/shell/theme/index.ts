// The font files are bundled with the page, so they load from its own origin.
import '@fontsource-variable/lexend/index.css';
import { createSystem, defaultBaseConfig, defineConfig } from '@chakra-ui/react';
import {
  alertSlotRecipe,
  animationStyles,
  badgeRecipe,
  breakpoints,
  buttonRecipe as kitButtonRecipe,
  checkboxSlotRecipe,
  checkmarkRecipe,
  codeRecipe,
  cssVarsPrefix,
  cssVarsRoot,
  dialogSlotRecipe,
  emptyStateSlotRecipe,
  fieldSlotRecipe,
  globalCss,
  headingRecipe,
  iconRecipe,
  inputRecipe as kitInputRecipe,
  keyframes,
  layerStyles,
  linkRecipe as kitLinkRecipe,
  menuSlotRecipe,
  nativeSelectSlotRecipe,
  semanticTokens,
  separatorRecipe as kitSeparatorRecipe,
  skeletonRecipe,
  spinnerRecipe,
  tableSlotRecipe,
  textStyles,
  timelineSlotRecipe,
  toastSlotRecipe,
  tokens,
  tooltipSlotRecipe,
} from '@chakra-ui/react/theme';
import { PALETTE_NAMES, PALETTE_STEPS, palettes, type PaletteName } from './palettes';
import {
  alertRecipe,
  buttonRecipe,
  checkboxRecipe,
  dialogRecipe,
  inputRecipe,
  linkRecipe,
  separatorRecipe,
  tableRecipe,
  toastRecipe,
  tooltipRecipe,
} from './recipes';
import {
  KIT_PALETTES,
  STATUS_PALETTES,
  grayScalePaletteMembers,
  neutralTokens,
  solidButtonPaletteMembers,
  statusPaletteMembers,
  withoutUnusedKitPalettes,
  type StepPair,
} from './semantic-tokens';

export const FONT_FAMILY = "'Lexend Variable', sans-serif";

type TokenValue = { value: string };
type ModeTokenValue = { value: { _light: string; _dark: string } };

function byMode(light: string, dark: string): ModeTokenValue {
  return { value: { _light: light, _dark: dark } };
}

function stepsOf(palette: PaletteName, members: Record<string, StepPair>): Record<string, ModeTokenValue> {
  return Object.fromEntries(
    Object.entries(members).map(([member, [light, dark]]) => [
      member,
      byMode(`{colors.${palette}.${light}}`, `{colors.${palette}.${dark}}`),
    ]),
  );
}

const paletteTokens = Object.fromEntries(
  PALETTE_NAMES.map((name) => [
    name,
    Object.fromEntries(
      PALETTE_STEPS.map((step) => [step, { value: palettes[name][step] } satisfies TokenValue]),
    ),
  ]),
);

const neutralSemanticTokens = Object.fromEntries(
  Object.entries(neutralTokens).map(([group, members]) => [group, stepsOf('grayScale', members)]),
);

const statusSemanticTokens = Object.fromEntries(
  STATUS_PALETTES.map((name) => [
    name,
    { ...stepsOf(name, statusPaletteMembers[name]), contrast: byMode('white', 'white') },
  ]),
);

// The kit's palettes get a hover member too, so a solid button in any palette darkens on hover. Gray,
// the palette of fields and checkboxes, draws its focus ring a step darker in light mode: the kit's
// own reaches only about 2.6:1 against the page.
const kitPaletteExtras = Object.fromEntries(
  KIT_PALETTES.map((name) => [
    name,
    name === 'gray'
      ? {
          hover: byMode('{colors.gray.800}', '{colors.gray.200}'),
          focusRing: byMode('{colors.gray.500}', '{colors.gray.400}'),
        }
      : { hover: byMode(`{colors.${name}.700}`, `{colors.${name}.500}`) },
  ]),
);

export const themeConfig = defineConfig({
  globalCss: {
    'html, body': {
      color: 'text.primary',
      bg: 'surface.bg',
    },
  },
  theme: {
    tokens: {
      fonts: {
        heading: { value: FONT_FAMILY },
        body: { value: FONT_FAMILY },
      },
      colors: paletteTokens,
    },
    semanticTokens: {
      colors: {
        ...kitPaletteExtras,
        ...statusSemanticTokens,
        ...neutralSemanticTokens,
        grayScale: stepsOf('grayScale', grayScalePaletteMembers),
        solidButton: {
          ...neutralSemanticTokens.solidButton,
          ...stepsOf('grayScale', solidButtonPaletteMembers),
        },
      },
    },
    recipes: {
      button: buttonRecipe,
      input: inputRecipe,
      separator: separatorRecipe,
      link: linkRecipe,
    },
    slotRecipes: {
      checkbox: checkboxRecipe,
      table: tableRecipe,
      alert: alertRecipe,
      dialog: dialogRecipe,
      toast: toastRecipe,
      tooltip: tooltipRecipe,
    },
  },
});

/**
 * The kit's own theme with only the recipes of the components the page uses (the whole default theme
 * costs page weight and start-up time for some sixty components the page never draws). A component
 * added to the page needs its recipe here.
 */
const kitThemeConfig = defineConfig({
  preflight: true,
  cssVarsPrefix,
  cssVarsRoot,
  globalCss,
  theme: {
    breakpoints,
    keyframes,
    tokens: withoutUnusedKitPalettes(tokens),
    semanticTokens: withoutUnusedKitPalettes(semanticTokens),
    textStyles,
    layerStyles,
    animationStyles,
    recipes: {
      badge: badgeRecipe,
      button: kitButtonRecipe,
      checkmark: checkmarkRecipe,
      code: codeRecipe,
      heading: headingRecipe,
      icon: iconRecipe,
      input: kitInputRecipe,
      link: kitLinkRecipe,
      separator: kitSeparatorRecipe,
      skeleton: skeletonRecipe,
      spinner: spinnerRecipe,
    },
    slotRecipes: {
      alert: alertSlotRecipe,
      checkbox: checkboxSlotRecipe,
      dialog: dialogSlotRecipe,
      emptyState: emptyStateSlotRecipe,
      field: fieldSlotRecipe,
      menu: menuSlotRecipe,
      nativeSelect: nativeSelectSlotRecipe,
      table: tableSlotRecipe,
      timeline: timelineSlotRecipe,
      toast: toastSlotRecipe,
      tooltip: tooltipSlotRecipe,
    },
  },
});

/**
 * The page's one styling system: the kit's base, its theme as above and ours merged in. The build makes
 * the page's global CSS from it (`virtual:theme.css`); the page itself draws with `pageSystem`.
 */
export const system = /* @__PURE__ */ createSystem(defaultBaseConfig, kitThemeConfig, themeConfig);

/** A theme without its reset and global styles; its tokens, recipes and keyframes stay. */
function withoutGlobalStyles<T extends object>(config: T): T {
  return { ...config, preflight: false, globalCss: {} };
}

/**
 * The system as the page's provider gets it: the global CSS (reset, global styles, the tokens'
 * custom properties) comes built with the page, so none is inserted. The kit makes that CSS while it
 * creates the system unless told otherwise: the reset and global styles are left out of the config,
 * and the page's build has the kit make the rest only when read, which this never lets happen.
 */
export const pageSystem: typeof system = Object.defineProperty(
  createSystem(defaultBaseConfig, withoutGlobalStyles(kitThemeConfig), withoutGlobalStyles(themeConfig)),
  '_global',
  { value: [], enumerable: true },
);

export { PALETTE_NAMES, PALETTE_STEPS, palettes } from './palettes';
export type { PaletteName, PaletteStep } from './palettes';
export { STATUS_PALETTES, neutralTokens, statusPaletteMembers } from './semantic-tokens';
