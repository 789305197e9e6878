/** An error's own message, or `fallback` when the failure is not an error with a message. */
export function errorMessageOr<T>(error: unknown, fallback: T): string | T {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
