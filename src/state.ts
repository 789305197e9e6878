import type { BrowserWindow } from './platform/types';

export type RybbitUserTag = 'veltrane_user' | 'external_user';

/** Window, quit and analytics facts of the main process; the backend in use has its own owner. */
export interface MainState {
  mainWindow: BrowserWindow | null;
  isQuitting: boolean;
  isWindowsAdmin: boolean;
  /** `undefined` until resolved; `null` once resolved to no tag. */
  rybbitUserTag: RybbitUserTag | null | undefined;
}

export function initialState(): MainState {
  return {
    mainWindow: null,
    isQuitting: false,
    isWindowsAdmin: false,
    rybbitUserTag: undefined,
  };
}

export const state: MainState = initialState();

/** Puts the shared record back to its start values (tests run many scenarios in one process). */
export function resetState(): void {
  Object.assign(state, initialState());
}
