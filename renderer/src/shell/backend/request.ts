import type * as z from 'zod/mini';
import { checkAnswer, MalformedAnswerError } from './answer-check';
import { getBackendBaseUrl } from './base-url';
import { forgetEarlyGets, takeEarlyGet } from './early-get';
import { BackendApiError, extractBackendErrorMessage, noAnswerError } from './errors';
import { fetchBackend } from './fetch-backend';
import { buildBackendHeaders, type BackendHeaders } from './headers';

export interface BackendFailureOptions {
  /** Message prefix such as "Failed to load tunnels"; without one the message starts at the status. */
  prefix?: string;
  /**
   * What follows the status line: the message extracted from the body (the default), the raw body
   * text, or nothing, in which case the body is not read.
   */
  detail?: 'extracted' | 'raw' | 'none';
  /** Fixed messages for some statuses, raised without reading the body. */
  statusMessages?: Readonly<Record<number, string>>;
}

/**
 * How long a call may take before it is aborted: reads are short; a change waits longer; connecting
 * and the WireGuard calls, which make the backend run system commands, longer still.
 */
export const BACKEND_TIME_LIMITS_MS = { read: 10_000, change: 15_000, long: 30_000 } as const;
export type BackendTimeLimit = keyof typeof BACKEND_TIME_LIMITS_MS;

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

/** Does nothing for a 2xx answer; otherwise raises the endpoint's `BackendApiError`. */
export async function throwIfBackendFailed(
  response: Response,
  options: BackendFailureOptions,
): Promise<void> {
  if (response.ok) return;
  const { status, statusText } = response;
  const fixed = options.statusMessages?.[status];
  if (fixed !== undefined) throw new BackendApiError(fixed, status, '', { statusText });
  const detailForm = options.detail ?? 'extracted';
  if (detailForm === 'none') {
    throw new BackendApiError(composeBackendErrorMessage(options.prefix, status, statusText), status, '', {
      statusText,
    });
  }
  const body = await response.text();
  const backendMessage = extractBackendErrorMessage(body);
  const detail = detailForm === 'raw' ? body : backendMessage;
  const message = composeBackendErrorMessage(options.prefix, status, statusText, detail);
  throw new BackendApiError(message, status, backendMessage, { statusText });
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
  /** `read` for a GET and `change` otherwise, unless told. */
  timeLimit?: BackendTimeLimit;
}

/**
 * The common road of every backend REST operation: base URL, then headers, then one request through
 * `fetchBackend`, then the endpoint's error for a status outside 200-299, then `read` of the answer.
 * The whole exchange runs under the call's time limit: when it runs out the request is aborted and the
 * call fails now; nothing is sent again later. `path` begins with "/api/" and is already encoded.
 */
async function exchange<T>(
  path: string,
  options: BackendRequestOptions,
  read: (response: Response, request: { url: string; method: string }) => Promise<T>,
): Promise<T> {
  const baseUrl = await getBackendBaseUrl();
  const hasBody = options.json !== undefined;
  const headers = await buildBackendHeaders({
    ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
    ...options.headers,
  });
  const method = options.method ?? 'GET';
  const limitMs = BACKEND_TIME_LIMITS_MS[options.timeLimit ?? (method === 'GET' ? 'read' : 'change')];
  const { prefix } = options.error;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  if (method !== 'GET') forgetEarlyGets();
  try {
    const url = `${baseUrl}${path}`;
    const early = method === 'GET' && !hasBody ? await takeEarlyGet(url, headers) : null;
    const response =
      early ??
      (await fetchBackend(url, {
        method,
        headers,
        ...(hasBody ? { body: JSON.stringify(options.json) } : {}),
        signal: controller.signal,
      }));
    await throwIfBackendFailed(response, options.error);
    return await read(response, { url, method });
  } catch (error) {
    if (controller.signal.aborted) throw noAnswerError('timeout', prefix, error);
    if (error instanceof MalformedAnswerError || error instanceof SyntaxError) {
      console.warn(`${method} ${path.split('?')[0]}: ${error.message}`);
      throw noAnswerError('malformed', prefix, error);
    }
    // The transport fails with a TypeError whose own text ("Failed to fetch") means nothing to a user;
    // any other error already says what happened and passes on.
    if (error instanceof TypeError) throw noAnswerError('unreachable', prefix, error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** An operation whose answer the page does not read. */
export async function backendRequest(path: string, options: BackendRequestOptions): Promise<void> {
  await exchange(path, options, async () => undefined);
}

/** How many answers are kept for each kind of answer, the latest ones. */
const KEPT_ANSWERS = 8;
const keptAnswers = new WeakMap<object, Map<string, { text: string; value: unknown }>>();

/**
 * A GET answer read with a schema, from its text: the same text as the last answer to the same address
 * (a poll while nothing changed) gives the value read then, so neither the check nor the query cache's
 * comparison of old and new data runs again, and whatever holds the value sees it unchanged.
 */
function readKeptAnswer<T>(schema: z.ZodMiniType<T>, url: string, text: string, what: string): T {
  let kept = keptAnswers.get(schema);
  if (!kept) keptAnswers.set(schema, (kept = new Map()));
  const last = kept.get(url);
  if (last?.text === text) return last.value as T;
  const value = checkAnswer(schema, JSON.parse(text) as unknown, what);
  kept.delete(url);
  kept.set(url, { text, value });
  if (kept.size > KEPT_ANSWERS) kept.delete(kept.keys().next().value as string);
  return value;
}

/** An operation that returns data: the body parsed as JSON and read by `schema`. */
export function backendJson<T>(
  path: string,
  options: BackendRequestOptions & { answer: z.ZodMiniType<T>; what: string },
): Promise<T> {
  return exchange(path, options, async (response, { url, method }) => {
    const text = await response.text();
    return method === 'GET'
      ? readKeptAnswer(options.answer, url, text, options.what)
      : checkAnswer(options.answer, JSON.parse(text) as unknown, options.what);
  });
}
