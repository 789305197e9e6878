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

// The 500 steps sit deeper than usual so that white text on a solid fill (notifications) meets WCAG AA
// (4.5:1); the steps below them follow, so each scale still runs from light to dark.
export const palettes: Record<PaletteName, PaletteScale> = {
  success: {
    '50': '#effaf3',
    '100': '#d8f3e0',
    '200': '#b3e6c4',
    '300': '#7fd39f',
    '400': '#45b874',
    '500': '#1c844a',
    '600': '#176d3d',
    '700': '#145a33',
    '800': '#124a2b',
    '900': '#0f3d24',
    '950': '#082617',
  },
  danger: {
    '50': '#fef2f2',
    '100': '#fde3e3',
    '200': '#fbcbcb',
    '300': '#f6a3a3',
    '400': '#f08080',
    '500': '#cc3636',
    '600': '#ad2a2a',
    '700': '#922222',
    '800': '#791f1f',
    '900': '#5e1a1a',
    '950': '#3d0b0b',
  },
  info: {
    '50': '#eff6ff',
    '100': '#dbeafe',
    '200': '#bfdbfe',
    '300': '#93c5fd',
    '400': '#5aa2f7',
    '500': '#256dd6',
    '600': '#1f5bbd',
    '700': '#1c4c9f',
    '800': '#1c4084',
    '900': '#1b376a',
    '950': '#142447',
  },
  warning: {
    '50': '#fefbe8',
    '100': '#fdf4c4',
    '200': '#fbe88b',
    '300': '#f7d44a',
    '400': '#e6b81a',
    '500': '#8f6b00',
    '600': '#7a5b04',
    '700': '#664c08',
    '800': '#55400d',
    '900': '#48360f',
    '950': '#332106',
  },
  grayScale: {
    '50': '#ffffff',
    '100': '#f6f7f9',
    '200': '#eceef2',
    '300': '#dde0e6',
    '400': '#b8bcc6',
    '500': '#80858f',
    '600': '#676c78',
    '700': '#4a4e59',
    '800': '#2c2f37',
    '900': '#1b1d23',
    '950': '#0e0f13',
  },
};
