import { ipcMain, nativeTheme, type IpcMainInvokeEvent } from '../../platform';
import { IPC_CHANNELS, type NativeThemeSourceWord } from '../contracts';
import { validateSender } from '../validator';

const THEME_SOURCES: readonly NativeThemeSourceWord[] = ['light', 'dark', 'system'];

export function isNativeThemeSource(value: unknown): value is NativeThemeSourceWord {
  return typeof value === 'string' && (THEME_SOURCES as readonly string[]).includes(value);
}

export function registerThemeChannels(): void {
  // Carries a payload, so it checks the sender itself; any other word is ignored.
  ipcMain.handle(
    IPC_CHANNELS.theme.setNativeThemeSource,
    (event: IpcMainInvokeEvent, source: unknown): void => {
      if (!validateSender(event)) return;
      if (!isNativeThemeSource(source)) return;
      nativeTheme.themeSource = source;
    },
  );
}
