/** The eleven steps of every base palette, lightest first. */
export const PALETTE_STEPS = [
  '50',
  '100',
  '200',
  '300',
  '400',
  '500',
  '600',
  '700',
  '800',
  '900',
  '950',
] as const;

export type PaletteStep = (typeof PALETTE_STEPS)[number];
export type PaletteScale = Record<PaletteStep, string>;

export const PALETTE_NAMES = ['success', 'danger', 'info', 'warning', 'grayScale'] as const;
export type PaletteName = (typeof PALETTE_NAMES)[number];

// The 500 steps sit a little deeper than usual so that white text on a solid fill stays readable.
export const palettes: Record<PaletteName, PaletteScale> = {
  success: {
    '50': '#effaf3',
    '100': '#d8f3e0',
    '200': '#b3e6c4',
    '300': '#7fd39f',
    '400': '#45b874',
    '500': '#229a56',
    '600': '#1a7f46',
    '700': '#17663a',
    '800': '#145131',
    '900': '#11432a',
    '950': '#082617',
  },
  danger: {
    '50': '#fef2f2',
    '100': '#fde3e3',
    '200': '#fbcbcb',
    '300': '#f6a3a3',
    '400': '#ee6e6e',
    '500': '#d23a3a',
    '600': '#c22b2b',
    '700': '#a12222',
    '800': '#851f1f',
    '900': '#6f1e1e',
    '950': '#3d0b0b',
  },
  info: {
    '50': '#eff6ff',
    '100': '#dbeafe',
    '200': '#bfdbfe',
    '300': '#93c5fd',
    '400': '#5aa2f7',
    '500': '#2f7de8',
    '600': '#2163cf',
    '700': '#1d4fa8',
    '800': '#1d4287',
    '900': '#1d396d',
    '950': '#142447',
  },
  warning: {
    '50': '#fefbe8',
    '100': '#fdf4c4',
    '200': '#fbe88b',
    '300': '#f7d44a',
    '400': '#e6b81a',
    '500': '#b88a0b',
    '600': '#9a7208',
    '700': '#7d5a0b',
    '800': '#66490f',
    '900': '#563d12',
    '950': '#332106',
  },
  grayScale: {
    '50': '#ffffff',
    '100': '#f6f7f9',
    '200': '#eceef2',
    '300': '#dde0e6',
    '400': '#b8bcc6',
    '500': '#8c919d',
    '600': '#676c78',
    '700': '#4a4e59',
    '800': '#2c2f37',
    '900': '#1b1d23',
    '950': '#0e0f13',
  },
};
