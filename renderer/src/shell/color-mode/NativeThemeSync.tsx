import { useTheme } from 'next-themes';
import { useEffect } from 'react';
import { tellHost } from '../../host-api';
import { toNativeThemeSource } from './color-mode';

/** Keeps the desktop shell's native theme (window chrome, native dialogs) in step with the page. */
export function NativeThemeSync() {
  const { theme, resolvedTheme } = useTheme();
  useEffect(() => {
    // The page's own mode has already changed; the native theme is best effort.
    tellHost('setNativeThemeSource', toNativeThemeSource(theme, resolvedTheme));
  }, [theme, resolvedTheme]);
  return null;
}
