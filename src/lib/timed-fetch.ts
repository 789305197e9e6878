/** A backend call that got no answer within its time limit; it was aborted and is never sent again. */
export class CallTimeoutError extends Error {
  constructor(what: string, timeoutMs: number) {
    const seconds = Math.ceil(timeoutMs / 1000);
    super(`${what} got no answer within ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`);
    this.name = 'CallTimeoutError';
  }
}

export function isTimeoutAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * `fetch` with a time limit that covers reading the answer too (`read` runs inside it). A call that
 * runs out is aborted and fails with `CallTimeoutError`.
 */
export async function fetchWithin<T>(
  what: string,
  timeoutMs: number,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal });
    return await read(response);
  } catch (error) {
    if (signal.aborted && isTimeoutAbort(error)) throw new CallTimeoutError(what, timeoutMs);
    throw error;
  }
}
