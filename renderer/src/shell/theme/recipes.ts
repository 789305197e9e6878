/*
 * Style overrides for the kit's components, written in token names such as `border.subtle` instead
 * of literal colours, so one entry serves light and dark mode alike. Components with a single
 * element use `defineRecipe`; those built of several parts use `defineSlotRecipe` and address each
 * part by its slot name. Colour choice often goes through `colorPalette`: a recipe or status names
 * a palette, and `colorPalette.solid` and its siblings then resolve inside it. A misspelt token
 * raises no error here, so names must match the semantic tokens exactly.
 */
import { defineRecipe, defineSlotRecipe } from '@chakra-ui/react';
import {
  alertAnatomy,
  checkboxAnatomy,
  dialogAnatomy,
  tableAnatomy,
  toastAnatomy,
  tooltipAnatomy,
} from '@chakra-ui/react/anatomy';

// Only what departs from the kit's defaults; the system merges these into the default recipes. Slot lists
// are the kit's own anatomy keys, because merging replaces list entries by position.

// Icon buttons are the kit's Button without text; they always carry an accessible label.
const ICON_BUTTON = '&:is([data-icon-button], [aria-label])';

/**
 * `solidButton` is the default palette, so `colorPalette.solid` means `solidButton.solid` until a
 * caller passes another, such as `danger`. Each variant sets its own text colour over the base's
 * `text.primary`. `_expanded` repeats `_hover`, which keeps a button that opened a menu looking
 * pressed after the pointer leaves it.
 */
export const buttonRecipe = defineRecipe({
  base: {
    colorPalette: 'solidButton',
    color: 'text.primary',
  },
  variants: {
    variant: {
      solid: {
        bg: 'colorPalette.solid',
        color: 'colorPalette.contrast',
        _hover: { bg: 'colorPalette.hover' },
        _expanded: { bg: 'colorPalette.hover' },
      },
      ghost: {
        color: 'text.secondary',
        _hover: { bg: 'surface.elevated' },
        _expanded: { bg: 'surface.elevated' },
      },
      outline: {
        color: 'text.secondary',
        borderColor: 'border.subtle',
        _hover: { bg: 'surface.content' },
        _expanded: { bg: 'surface.content' },
        [ICON_BUTTON]: {
          _hover: { bg: 'surface.elevated' },
          _expanded: { bg: 'surface.elevated' },
        },
      },
    },
  },
});

/**
 * Kept apart from the recipe so that the whole look of an outlined field is one plain object; a
 * field's border, fill and placeholder change together here.
 */
const outlineField = {
  borderColor: 'border.subtle',
  bg: 'surface.bg',
  _placeholder: { color: 'text.subtle' },
};

export const inputRecipe = defineRecipe({
  variants: { variant: { outline: outlineField } },
});

export const checkboxRecipe = defineSlotRecipe({
  slots: checkboxAnatomy.keys(),
  variants: {
    variant: {
      outline: { control: { borderColor: 'border.strong' } },
      solid: { control: { borderColor: 'border.strong' } },
      subtle: { control: { borderColor: 'border.strong' } },
    },
  },
});

/**
 * The outline variant draws its frame as a 1px spread shadow, which takes up no layout space. The
 * colour stands in braces because it is a token reference inside a longer string, where a bare
 * token name would not be recognised.
 */
export const tableRecipe = defineSlotRecipe({
  slots: tableAnatomy.keys(),
  base: {
    row: { borderColor: 'border.subtle' },
    columnHeader: { borderColor: 'border.subtle' },
    cell: { borderColor: 'border.subtle' },
    footer: { borderColor: 'border.subtle' },
  },
  variants: {
    variant: {
      line: {
        row: { bg: 'transparent' },
        columnHeader: { bg: 'transparent' },
        cell: { bg: 'transparent' },
      },
      outline: {
        root: { boxShadow: '0 0 0 1px {colors.border.subtle}' },
        header: { bg: 'transparent' },
        row: { bg: 'transparent' },
        columnHeader: { bg: 'transparent' },
        cell: { bg: 'transparent' },
      },
    },
  },
});

export const separatorRecipe = defineRecipe({
  base: { display: 'block', borderColor: 'border.subtle' },
});

export const linkRecipe = defineRecipe({
  base: {
    colorPalette: 'info',
    focusVisibleRing: 'none',
    _focus: { outline: 'none' },
    // Without an outline, the underline is what shows a keyboard user where focus is.
    _focusVisible: { outline: 'none', textDecoration: 'underline' },
  },
});

/**
 * The kit's status word and the palette name differ in one case: `error` maps to `danger`, as
 * there is no palette called `error`.
 */
export const alertRecipe = defineSlotRecipe({
  slots: alertAnatomy.keys(),
  variants: {
    status: {
      info: { root: { colorPalette: 'info' } },
      warning: { root: { colorPalette: 'warning' } },
      success: { root: { colorPalette: 'success' } },
      error: { root: { colorPalette: 'danger' } },
    },
  },
});

export const dialogRecipe = defineSlotRecipe({
  slots: dialogAnatomy.keys(),
  base: {
    content: {
      _dark: { borderWidth: '1px', borderStyle: 'solid', borderColor: 'border.subtle' },
    },
  },
});

/**
 * Builds the fill and text pair from one palette name: `toastType('danger')` gives `danger.solid`
 * with `danger.contrast`.
 */
const toastType = (palette: string) => ({
  bg: `${palette}.solid`,
  color: `${palette}.contrast`,
});

export const toastRecipe = defineSlotRecipe({
  slots: toastAnatomy.keys(),
  base: {
    root: {
      '&[data-type=info]': toastType('info'),
      '&[data-type=warning]': toastType('warning'),
      '&[data-type=success]': toastType('success'),
      '&[data-type=error]': toastType('danger'),
    },
    // The kit fades the description and the close icon, which takes them below AA on the solid fills.
    description: { opacity: 1 },
    closeTrigger: { color: 'currentColor' },
  },
});

/**
 * The fill is set once as a custom property on the content, and the arrow and its tip read it
 * back, so body and arrow cannot drift apart. A custom property has no colour category of its own,
 * hence the full path `colors.solidButton.bg`, where `color` takes the short name.
 */
export const tooltipRecipe = defineSlotRecipe({
  slots: tooltipAnatomy.keys(),
  base: {
    content: {
      '--tooltip-bg': 'colors.solidButton.bg',
      bg: 'var(--tooltip-bg)',
      color: 'solidButton.text',
    },
    arrow: { '--arrow-background': 'var(--tooltip-bg)' },
    arrowTip: { borderColor: 'var(--tooltip-bg)' },
  },
});
