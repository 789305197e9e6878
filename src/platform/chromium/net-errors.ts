const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** `net::ERR_FILE_NOT_FOUND at http://…` → Electron's code and description. */
export function parseNetError(message: string): { errorCode: number; errorDescription: string } {
  const match = /net::(ERR_[A-Z0-9_]+)/.exec(message);
  if (match) return { errorCode: NET_ERROR_CODES[match[1]] ?? -2, errorDescription: match[1] };
  if (/interrupted by another navigation|frame was detached|Navigation.*aborted/i.test(message)) {
    return { errorCode: -3, errorDescription: 'ERR_ABORTED' };
  }
  return { errorCode: -2, errorDescription: 'ERR_FAILED' };
}
