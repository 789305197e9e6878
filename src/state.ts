import type { ChildProcess } from 'node:child_process';
import type { BrowserWindow } from './platform/types';

export type BackendOwnership = 'spawned' | 'external' | 'service';
export type RybbitUserTag = 'veltrane_user' | 'external_user';

/** The main process's one shared record; every module reads and writes it directly. */
export interface MainState {
  mainWindow: BrowserWindow | null;
  javaProcess: ChildProcess | null;
  isQuitting: boolean;
  backendUrl: string;
  backendOwnership: BackendOwnership | null;
  appSecret: string;
  authCallbackBaseUrl: string;
  isWindowsAdmin: boolean;
  /** `undefined` until resolved; `null` once resolved to no tag. */
  rybbitUserTag: RybbitUserTag | null | undefined;
}

export function initialState(): MainState {
  return {
    mainWindow: null,
    javaProcess: null,
    isQuitting: false,
    backendUrl: '',
    backendOwnership: null,
    appSecret: '',
    authCallbackBaseUrl: '',
    isWindowsAdmin: false,
    rybbitUserTag: undefined,
  };
}

export const state: MainState = initialState();

/** Puts the shared record back to its start values (tests run many scenarios in one process). */
export function resetState(): void {
  Object.assign(state, initialState());
}
