import type { BackendRuntime } from '../../src/backend/index';
import { adoptBackendRuntime, resetBackendRuntime } from '../../src/backend/runtime-owner';
import { resetState } from '../../src/state';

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

/** The main process as it was loaded: no window, no quit, no backend. */
export function resetMainProcessState(): void {
  record = NONE;
  resetState();
  resetBackendRuntime();
}
