/*
 * Reads a request body into one string under a time limit and a byte limit. The request's events
 * and the timer all end in one settle function, which detaches the listeners and clears the timer,
 * so whatever comes later changes nothing. Errors made here carry a code, by which a caller can
 * tell a timeout from an oversized body.
 */
import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

export const REQUEST_BODY_TIMEOUT_MS = 5000;
export const REQUEST_BODY_TIMEOUT_CODE = 'ERR_LOCAL_AUTH_BRIDGE_BODY_TIMEOUT';
/** A relay body is one deep-link URL; anything larger is refused. */
export const MAX_RELAY_BODY_BYTES = 8192;
export const REQUEST_BODY_TOO_LARGE_CODE = 'ERR_LOCAL_AUTH_BRIDGE_BODY_TOO_LARGE';

function bodyError(message: string, code: string): Error {
  const error = new Error(message) as NodeJS.ErrnoException;
  error.code = code;
  return error;
}

/** Collects the body as UTF-8 text; the first of end, error, abort, size limit or time limit decides. */
export function readRequestBody(
  request: IncomingMessage,
  timeoutMs: number = REQUEST_BODY_TIMEOUT_MS,
  maxBytes: number = MAX_RELAY_BODY_BYTES,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // A multi-byte character may be split between two chunks; the decoder holds its first bytes
    // back until the rest arrive.
    const decoder = new StringDecoder('utf8');
    let body = '';
    let bytes = 0;
    let settled = false;

    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('aborted', onAborted);
      request.off('close', onClose);
      if (error) reject(error);
      else resolve(body);
    };
    const onData = (chunk: Buffer | string) => {
      const buffer = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
      bytes += buffer.length;
      // The limit counts bytes, not characters: with 8192, a body of exactly 8192 bytes passes and
      // byte 8193 rejects.
      if (bytes > maxBytes) {
        settle(bodyError('Local auth bridge request body is too large', REQUEST_BODY_TOO_LARGE_CODE));
        return;
      }
      body += decoder.write(buffer);
    };
    const onEnd = () => {
      body += decoder.end();
      settle(null);
    };
    const onError = (error: Error) => settle(error);
    const onAborted = () => settle(bodyError('Request aborted', 'ECONNRESET'));
    const onClose = () => {
      // `close` also follows a normal end, so only an incompletely received request counts as
      // aborted.
      if (!request.complete) onAborted();
    };
    const timer = setTimeout(
      () => settle(bodyError('Local auth bridge request body timed out', REQUEST_BODY_TIMEOUT_CODE)),
      timeoutMs,
    );
    timer.unref();

    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
    request.on('aborted', onAborted);
    request.on('close', onClose);
  });
}
