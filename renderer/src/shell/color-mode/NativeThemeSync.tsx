import { useTheme } from 'next-themes';
import { useEffect } from 'react';
import { getHostMethod } from '../../host-api';
import { toNativeThemeSource } from './color-mode';

/** Keeps the desktop shell's native theme (window chrome, native dialogs) in step with the page. */
export function NativeThemeSync() {
  const { theme, resolvedTheme } = useTheme();
  useEffect(() => {
    const setNativeThemeSource = getHostMethod('setNativeThemeSource');
    if (!setNativeThemeSource) return;
    try {
      // The page's own mode has already changed; the native theme is best effort.
      Promise.resolve(setNativeThemeSource(toNativeThemeSource(theme, resolvedTheme))).catch(() => undefined);
    } catch {
      // Same as a failed call.
    }
  }, [theme, resolvedTheme]);
  return null;
}
