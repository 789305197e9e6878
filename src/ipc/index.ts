import { registerAppChannels } from './channels/app';
import { registerConfigChannels } from './channels/config';
import { registerSessionChannels } from './channels/session';
import { registerThemeChannels } from './channels/theme';

/** Registers every channel the page may call; once, before the shell is ready and before any window exists. */
export function registerIpcHandlers(): void {
  registerAppChannels();
  registerSessionChannels();
  registerConfigChannels();
  registerThemeChannels();
}
