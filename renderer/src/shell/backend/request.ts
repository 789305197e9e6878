import { getBackendBaseUrl } from './base-url';
import { BackendApiError, extractBackendErrorMessage } from './errors';
import { fetchBackend } from './fetch-backend';
import { buildBackendHeaders, type BackendHeaders } from './headers';

/**
 * How a failed answer becomes an error:
 * - `detailed`: reads the body and raises a `BackendApiError` with the detail;
 * - `plainWithDetail`: the same message, raised as an ordinary `Error`;
 * - `plain`: "{prefix}: {status} {statusText}" as an ordinary `Error`, without reading the body.
 */
export type BackendErrorForm = 'detailed' | 'plainWithDetail' | 'plain';

export interface BackendFailureOptions {
  form: BackendErrorForm;
  /** Message prefix such as "Failed to load tunnels"; without one the message starts at the status. */
  prefix?: string;
  /** Append the raw body text instead of the extracted message. */
  detail?: 'extracted' | 'raw';
  /** Fixed messages for some statuses, raised as an ordinary `Error` without reading the body. */
  statusMessages?: Readonly<Record<number, string>>;
}

/** "{prefix}: {status} {statusText}", plus " - {detail}" when there is a detail. */
export function composeBackendErrorMessage(
  prefix: string | undefined,
  status: number,
  statusText: string,
  detail = '',
): string {
  const statusLine = `${status} ${statusText}`.trim();
  const head = prefix ? `${prefix}: ${statusLine}` : statusLine;
  return detail ? `${head} - ${detail}` : head;
}

/** Does nothing for a 2xx answer; otherwise raises the error of the endpoint's form. */
export async function throwIfBackendFailed(
  response: Response,
  options: BackendFailureOptions,
): Promise<void> {
  if (response.ok) return;
  const { form, prefix } = options;
  const fixed = options.statusMessages?.[response.status];
  if (fixed !== undefined) throw new Error(fixed);
  if (form === 'plain')
    throw new Error(composeBackendErrorMessage(prefix, response.status, response.statusText));

  const body = await response.text();
  const detail = options.detail === 'raw' ? body : extractBackendErrorMessage(body);
  const message = composeBackendErrorMessage(prefix, response.status, response.statusText, detail);
  if (form === 'detailed') throw new BackendApiError(message, response.status, detail);
  throw new Error(message);
}

/**
 * A path whose interpolated values are percent-encoded as URI components, for path segments and
 * query values that come from data: backendPath`/api/tunnels/${id}/connect`.
 */
export function backendPath(
  strings: TemplateStringsArray,
  ...values: Array<string | number | boolean>
): string {
  return strings.reduce(
    (path, literal, index) =>
      path + literal + (index < values.length ? encodeURIComponent(String(values[index])) : ''),
    '',
  );
}

export interface BackendRequestOptions {
  method?: string;
  /** Sent as a JSON body with `Content-Type: application/json`. */
  json?: unknown;
  headers?: BackendHeaders;
  error: BackendFailureOptions;
}

/**
 * The common road of every backend REST operation: base URL, then headers, then one request through
 * `fetchBackend`, then the endpoint's error form for a status outside 200-299. `path` begins with
 * "/api/" and is already encoded (see `backendPath`).
 */
export async function backendRequest(path: string, options: BackendRequestOptions): Promise<Response> {
  const baseUrl = await getBackendBaseUrl();
  const hasBody = options.json !== undefined;
  const headers = await buildBackendHeaders({
    ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
    ...options.headers,
  });
  const response = await fetchBackend(`${baseUrl}${path}`, {
    method: options.method ?? 'GET',
    headers,
    ...(hasBody ? { body: JSON.stringify(options.json) } : {}),
  });
  await throwIfBackendFailed(response, options.error);
  return response;
}

/** `backendRequest` for operations that return data: the body parsed as JSON (a malformed body fails). */
export async function backendJson<T>(path: string, options: BackendRequestOptions): Promise<T> {
  const response = await backendRequest(path, options);
  return (await response.json()) as T;
}
