import { state } from '../state';
import type { BackendRuntime } from './index';

/** Makes a resolved or restarted backend the one the client talks to. */
export function adoptBackendRuntime(runtime: BackendRuntime): void {
  state.appSecret = runtime.appSecret;
  state.backendUrl = runtime.url;
  state.backendOwnership = runtime.ownership;
  state.authCallbackBaseUrl = runtime.authCallbackBaseUrl;
  state.javaProcess = runtime.javaProcess;
}
