export { onAuthFailure, notifyAuthFailure, type AuthFailureListener } from './auth-failure';
export { getBackendBaseUrl } from './base-url';
export { buildBackendHeaders, type BackendHeaders } from './headers';
export { fetchBackend } from './fetch-backend';
export {
  BackendApiError,
  backendFailureReason,
  extractBackendErrorMessage,
  isBackendAnswerError,
  isBackendApiError,
  type BackendFailure,
} from './errors';
export { checkAnswer, keepWellFormed, optionalFlag, optionalText } from './answer-check';
export {
  BACKEND_TIME_LIMITS_MS,
  backendJson,
  backendPath,
  backendRequest,
  composeBackendErrorMessage,
  throwIfBackendFailed,
  type BackendFailureOptions,
  type BackendRequestOptions,
  type BackendTimeLimit,
} from './request';
