export { onAuthFailure, notifyAuthFailure, type AuthFailureListener } from './auth-failure';
export { getBackendBaseUrl } from './base-url';
export { buildBackendHeaders, type BackendHeaders } from './headers';
export { fetchBackend } from './fetch-backend';
export { BackendApiError, isBackendApiError, extractBackendErrorMessage } from './errors';
export {
  backendJson,
  backendPath,
  backendRequest,
  composeBackendErrorMessage,
  throwIfBackendFailed,
  type BackendErrorForm,
  type BackendFailureOptions,
  type BackendRequestOptions,
} from './request';
