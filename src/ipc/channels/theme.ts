/*
 * Applies the page's light, dark or system choice to the native theme.
 */
import { nativeTheme } from '../../platform';
import type { ChannelHandlers } from '../validator';

export const themeChannelHandlers = {
  setNativeThemeSource: (_event, source) => {
    nativeTheme.themeSource = source;
  },
} satisfies ChannelHandlers['theme'];
