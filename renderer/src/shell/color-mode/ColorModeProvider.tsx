import { ThemeProvider } from 'next-themes';
import type { ReactNode } from 'react';
import { COLOR_MODES, COLOR_MODE_STORAGE_KEY, DEFAULT_COLOR_MODE } from './color-mode';
import { NativeThemeSync } from './NativeThemeSync';

const THEMES = COLOR_MODES.filter((mode) => mode !== 'system');

/**
 * The colour-mode store: puts "light" or "dark" as a class on the root element and keeps the user's
 * choice in local storage, so the next launch opens in the same mode.
 */
export function ColorModeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider
      attribute="class"
      themes={THEMES}
      defaultTheme={DEFAULT_COLOR_MODE}
      enableSystem
      enableColorScheme
      disableTransitionOnChange
      storageKey={COLOR_MODE_STORAGE_KEY}
    >
      <NativeThemeSync />
      {children}
    </ThemeProvider>
  );
}
