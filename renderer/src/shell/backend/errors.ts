/**
 * What went wrong with a backend call: an answer outside 200-299 (`status`), no answer at all
 * (`unreachable`), no answer within the call's time limit (`timeout`), or an answer of the wrong shape
 * (`malformed`).
 */
export type BackendFailure = 'status' | 'unreachable' | 'timeout' | 'malformed';

export interface BackendApiErrorDetails {
  failure?: BackendFailure;
  statusText?: string;
  cause?: unknown;
}

/**
 * The one error of a failed backend call. Only an answer that arrived carries a `status` (0 otherwise),
 * so analytics tell a backend's refusal from a transport failure.
 */
export class BackendApiError extends Error {
  override readonly name = 'BackendApiError';
  readonly failure: BackendFailure;
  readonly status: number;
  readonly statusText: string;
  readonly backendMessage: string;

  constructor(message: string, status: number, backendMessage = '', details: BackendApiErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.failure = details.failure ?? 'status';
    this.status = status;
    this.statusText = details.statusText ?? '';
    this.backendMessage = backendMessage;
  }
}

export function isBackendApiError(value: unknown): value is BackendApiError {
  if (value instanceof BackendApiError) return true;
  // Also accept an equal record from another copy of this module (for example a lazily loaded chunk).
  return (
    value instanceof Error &&
    value.name === 'BackendApiError' &&
    typeof (value as Partial<BackendApiError>).status === 'number'
  );
}

/** True for a failure that came with an HTTP answer from the backend. */
export function isBackendAnswerError(value: unknown): value is BackendApiError {
  return isBackendApiError(value) && (value.failure ?? 'status') === 'status' && value.status > 0;
}

const NO_ANSWER_REASONS: Readonly<Record<Exclude<BackendFailure, 'status'>, string>> = {
  unreachable: "can't reach the background service",
  timeout: 'the background service is not responding',
  malformed: 'the background service sent an answer the page cannot read',
};

/** "{prefix}: {reason}", or the reason alone as a sentence, for a call that got no usable answer. */
export function noAnswerError(
  failure: Exclude<BackendFailure, 'status'>,
  prefix: string | undefined,
  cause: unknown,
): BackendApiError {
  const reason = NO_ANSWER_REASONS[failure];
  const message = prefix ? `${prefix}: ${reason}` : `${reason[0].toUpperCase()}${reason.slice(1)}.`;
  return new BackendApiError(message, 0, '', { failure, cause });
}

/**
 * Why a call failed, short enough to follow other text ("Last updated 12:04:32 · {reason}"): the
 * plain-English reason for a call without an answer, the status and the backend's message otherwise.
 */
export function backendFailureReason(error: unknown): string {
  if (isBackendApiError(error)) {
    const failure = error.failure ?? 'status';
    if (failure !== 'status') return NO_ANSWER_REASONS[failure];
    const answered = `the background service answered ${error.status} ${error.statusText}`.trim();
    return error.backendMessage ? `${answered}: ${error.backendMessage}` : answered;
  }
  return error instanceof Error && error.message !== '' ? error.message : 'something went wrong';
}

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A readable message from an error body: its JSON `message`, else its JSON `error`, else the body itself. */
export function extractBackendErrorMessage(body: string): string {
  if (body.trim() === '') return '';
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      const message = nonBlankText(record.message) ?? nonBlankText(record.error);
      if (message !== undefined) return message;
    }
  } catch {
    // Not JSON: the body text is the message.
  }
  return body.trim();
}
