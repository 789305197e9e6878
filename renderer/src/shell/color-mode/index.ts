export { ColorModeMenu } from './ColorModeMenu';
export { ColorModeProvider } from './ColorModeProvider';
export { NativeThemeSync } from './NativeThemeSync';
export {
  COLOR_MODES,
  COLOR_MODE_STORAGE_KEY,
  DEFAULT_COLOR_MODE,
  isColorMode,
  toNativeThemeSource,
  useColorMode,
  type ColorMode,
  type ColorModeState,
  type ResolvedColorMode,
} from './color-mode';
