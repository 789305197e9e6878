/** A backend answer with a status outside 200-299, raised by the REST callers. */
export class BackendApiError extends Error {
  override readonly name = 'BackendApiError';
  readonly status: number;
  readonly backendMessage: string;

  constructor(message: string, status: number, backendMessage = '') {
    super(message);
    this.status = status;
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
