import { resetQuitState } from '../../src/app/quit-state';
import type { BackendRuntime } from '../../src/backend/index';
import { adoptBackendRuntime, resetBackendRuntime } from '../../src/backend/runtime-owner';
import { rememberRybbitUserTag } from '../../src/features/session';
import { recordWindowsAdmin } from '../../src/lib/is-windows-admin';
import { setMainWindow } from '../../src/windows/main-window';

const NONE: BackendRuntime = {
  appSecret: '',
  javaProcess: null,
  ownership: 'spawned',
  port: 0,
  url: '',
  authCallbackBaseUrl: '',
  callbackPort: null,
};

let record: BackendRuntime = NONE;

/** Makes a backend with these fields (the earlier ones kept) the one the client talks to. */
export function useBackendRuntime(fields: Partial<BackendRuntime>): void {
  record = { ...record, ...fields };
  adoptBackendRuntime(record);
}

/** The main process as it was loaded: no window, no quit, no backend, no analytics tag. */
export function resetMainProcessState(): void {
  record = NONE;
  setMainWindow(null);
  resetQuitState();
  recordWindowsAdmin(false);
  rememberRybbitUserTag(undefined);
  resetBackendRuntime();
}
