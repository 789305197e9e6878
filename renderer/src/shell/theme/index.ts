// The font files are bundled with the page, so they load from its own origin.
import '@fontsource-variable/lexend/index.css';
import { createSystem, defaultConfig, defineConfig } from '@chakra-ui/react';
import { PALETTE_NAMES, PALETTE_STEPS, palettes, type PaletteName } from './palettes';
import {
  alertRecipe,
  buttonRecipe,
  checkboxRecipe,
  dialogRecipe,
  inputRecipe,
  linkRecipe,
  numberInputRecipe,
  selectRecipe,
  separatorRecipe,
  tableRecipe,
  textareaRecipe,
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

// The kit's palettes get a hover member too, so a solid button in any palette darkens on hover.
const kitPaletteHover = Object.fromEntries(
  KIT_PALETTES.map((name) => [
    name,
    {
      hover:
        name === 'gray'
          ? byMode('{colors.gray.800}', '{colors.gray.200}')
          : byMode(`{colors.${name}.700}`, `{colors.${name}.500}`),
    },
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
        ...kitPaletteHover,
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
      textarea: textareaRecipe,
      separator: separatorRecipe,
      link: linkRecipe,
    },
    slotRecipes: {
      numberInput: numberInputRecipe,
      select: selectRecipe,
      checkbox: checkboxRecipe,
      table: tableRecipe,
      alert: alertRecipe,
      dialog: dialogRecipe,
      toast: toastRecipe,
      tooltip: tooltipRecipe,
    },
  },
});

/** The page's one styling system: the kit's defaults with the theme above merged in. */
export const system = createSystem(defaultConfig, themeConfig);

export { PALETTE_NAMES, PALETTE_STEPS, palettes } from './palettes';
export type { PaletteName, PaletteStep } from './palettes';
export { STATUS_PALETTES, neutralTokens, statusPaletteMembers } from './semantic-tokens';
