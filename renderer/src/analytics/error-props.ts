import { isBackendAnswerError } from '../shell/backend/errors';

export interface BackendErrorProps {
  [key: string]: string | number;
  backend_status: number | 'unavailable';
  backend_error: string;
}

const MAX_BACKEND_ERROR_LENGTH = 300;

/**
 * The analytics properties of a failed call: the backend's status and a short, single-line message for
 * an answer that arrived, or fixed words for a failure that never got one.
 */
export function backendErrorProps(error: unknown): BackendErrorProps {
  if (isBackendAnswerError(error)) {
    const message = String(error.backendMessage ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, MAX_BACKEND_ERROR_LENGTH);
    return { backend_status: error.status, backend_error: message || 'no_backend_error_message' };
  }
  return { backend_status: 'unavailable', backend_error: 'network_or_client_error' };
}
