import { useTheme } from 'next-themes';
import { useCallback, useSyncExternalStore } from 'react';

export type ColorMode = 'light' | 'dark' | 'system';
export type ResolvedColorMode = 'light' | 'dark';

export const COLOR_MODES: readonly ColorMode[] = ['light', 'dark', 'system'];
export const DEFAULT_COLOR_MODE: ColorMode = 'system';
/** Local-storage key that keeps the user's choice between launches. */
export const COLOR_MODE_STORAGE_KEY = 'tunnix:color-mode';

export function isColorMode(value: unknown): value is ColorMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/** What the desktop shell's native theme should follow for a chosen and a resolved mode. */
export function toNativeThemeSource(chosen: unknown, resolved: unknown): ColorMode {
  if (isColorMode(chosen)) return chosen;
  return resolved === 'dark' ? 'dark' : 'light';
}

export interface ColorModeState {
  /** The chosen mode as stored; may be unknown text from an older page. */
  colorMode: string | undefined;
  resolvedColorMode: ResolvedColorMode;
  setColorMode: (mode: ColorMode) => void;
  /** False until the page has mounted and the stored choice is known. */
  isReady: boolean;
}

const subscribeNever = () => () => undefined;
const onPage = () => true;
const offPage = () => false;

export function useColorMode(): ColorModeState {
  const { theme, resolvedTheme, setTheme } = useTheme();
  const isOnPage = useSyncExternalStore(subscribeNever, onPage, offPage);
  const setColorMode = useCallback((mode: ColorMode) => setTheme(mode), [setTheme]);
  return {
    colorMode: theme,
    resolvedColorMode: resolvedTheme === 'dark' ? 'dark' : 'light',
    setColorMode,
    isReady: isOnPage && theme !== undefined,
  };
}
