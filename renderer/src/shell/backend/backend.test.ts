import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import type { HostApi } from '../../host-api';

type FakeHost = Partial<Record<keyof HostApi, unknown>>;

function setHostApi(host: FakeHost | undefined) {
  (window as unknown as { hostApi?: FakeHost }).hostApi = host;
}

// The secret slot lives as long as the module, so each test loads a fresh copy.
async function loadBackend() {
  vi.resetModules();
  return import('./index');
}

function response(status: number, body = '', statusText = '') {
  return new Response(status === 204 ? null : body, { status, statusText });
}

beforeEach(() => {
  setHostApi(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

describe('extractBackendErrorMessage', () => {
  it.each([
    ['an empty body', '', ''],
    ['a body of blanks', '  \n\t ', ''],
    ['a JSON message', '{"message":"  Tunnel not found  "}', 'Tunnel not found'],
    ['a blank message with an error', '{"message":"   ","error":" Forbidden "}', 'Forbidden'],
    ['message wins over error', '{"message":"A","error":"B"}', 'A'],
    ['a non-text message', '{"message":42,"error":"Bad port"}', 'Bad port'],
    ['JSON with neither member', ' {"detail":"x"} ', '{"detail":"x"}'],
    ['blank members only', '{"message":"","error":" "}', '{"message":"","error":" "}'],
    ['JSON null', 'null', 'null'],
    ['a JSON array', '["message"]', '["message"]'],
    ['plain text with spaces and line breaks', '\n  Service unavailable \r\n', 'Service unavailable'],
  ])('%s', async (_case, body, expected) => {
    const { extractBackendErrorMessage } = await loadBackend();
    expect(extractBackendErrorMessage(body)).toBe(expected);
  });
});

describe('getBackendBaseUrl', () => {
  it('asks the main process on every call, so a restarted backend on a new port is followed', async () => {
    const { getBackendBaseUrl } = await loadBackend();
    const getApiUrl = vi
      .fn()
      .mockResolvedValueOnce('http://127.0.0.1:4100')
      .mockResolvedValueOnce('http://127.0.0.1:4200');
    setHostApi({ getApiUrl });
    await expect(getBackendBaseUrl()).resolves.toBe('http://127.0.0.1:4100');
    await expect(getBackendBaseUrl()).resolves.toBe('http://127.0.0.1:4200');
    expect(getApiUrl).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no bridge', undefined],
    ['no method', {}],
    ['an empty answer', { getApiUrl: async () => '' }],
    ['a null answer', { getApiUrl: async () => null }],
  ])('fails with "API base URL not available" for %s', async (_case, host) => {
    const { getBackendBaseUrl } = await loadBackend();
    setHostApi(host as FakeHost | undefined);
    await expect(getBackendBaseUrl()).rejects.toThrow('API base URL not available');
  });
});

describe('buildBackendHeaders', () => {
  it('asks for the secret once and then serves it from the slot', async () => {
    const { buildBackendHeaders } = await loadBackend();
    const getAppSecret = vi.fn().mockResolvedValue('s3cret');
    setHostApi({ getAppSecret });
    await expect(buildBackendHeaders()).resolves.toEqual({ 'App-Secret': 's3cret' });
    await expect(buildBackendHeaders({ 'Content-Type': 'application/json' })).resolves.toEqual({
      'App-Secret': 's3cret',
      'Content-Type': 'application/json',
    });
    expect(getAppSecret).toHaveBeenCalledTimes(1);
  });

  it('asks once for requests made while the secret is being asked for', async () => {
    const { buildBackendHeaders } = await loadBackend();
    const getAppSecret = vi.fn().mockResolvedValue('s3cret');
    setHostApi({ getAppSecret });
    await expect(Promise.all([buildBackendHeaders(), buildBackendHeaders()])).resolves.toEqual([
      { 'App-Secret': 's3cret' },
      { 'App-Secret': 's3cret' },
    ]);
    expect(getAppSecret).toHaveBeenCalledTimes(1);
  });

  it('retries a failed lookup on the next call', async () => {
    const { buildBackendHeaders } = await loadBackend();
    const getAppSecret = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('')
      .mockResolvedValue('late');
    setHostApi({ getAppSecret });
    await expect(buildBackendHeaders()).rejects.toThrow('App secret not available');
    await expect(buildBackendHeaders()).rejects.toThrow('App secret not available');
    await expect(buildBackendHeaders()).resolves.toEqual({ 'App-Secret': 'late' });
    expect(getAppSecret).toHaveBeenCalledTimes(3);
  });

  it('fails without a bridge method', async () => {
    const { buildBackendHeaders } = await loadBackend();
    setHostApi({});
    await expect(buildBackendHeaders()).rejects.toThrow('App secret not available');
  });

  it('lets an extra header of the same name win, whatever its letter case', async () => {
    const { buildBackendHeaders } = await loadBackend();
    setHostApi({ getAppSecret: async () => 's3cret' });
    await expect(buildBackendHeaders({ 'app-secret': 'other' })).resolves.toEqual({ 'app-secret': 'other' });
  });
});

describe('auth-failure listeners', () => {
  it('calls each listener once, in insertion order, until it is removed', async () => {
    const { onAuthFailure, notifyAuthFailure } = await loadBackend();
    const calls: string[] = [];
    const first = (word: string) => calls.push(`first:${word}`);
    const second = (word: string) => calls.push(`second:${word}`);
    const removeFirst = onAuthFailure(first);
    onAuthFailure(second);
    onAuthFailure(first);
    notifyAuthFailure('unauthenticated');
    removeFirst();
    notifyAuthFailure('unauthenticated');
    expect(calls).toEqual(['first:unauthenticated', 'second:unauthenticated', 'second:unauthenticated']);
  });
});

describe('fetchBackend', () => {
  it.each([
    [401, ['unauthenticated']],
    [403, []],
    [500, []],
    [200, []],
  ])('status %i broadcasts %j and hands the response back unread', async (status, expected) => {
    const { fetchBackend, onAuthFailure } = await loadBackend();
    const answer = response(status, 'body');
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(answer));
    const heard: string[] = [];
    onAuthFailure((word) => heard.push(word));
    const result = await fetchBackend('http://127.0.0.1:1/api/tunnels');
    expect(result).toBe(answer);
    expect(result.bodyUsed).toBe(false);
    expect(heard).toEqual(expected);
  });

  it('passes a transport failure through unchanged, without a broadcast', async () => {
    const { fetchBackend, onAuthFailure } = await loadBackend();
    const failure = new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    const listener = vi.fn();
    onAuthFailure(listener);
    await expect(fetchBackend('http://127.0.0.1:1/api/tunnels')).rejects.toBe(failure);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('backend REST operations', () => {
  async function setUp(answer: Response | (() => Promise<Response>)) {
    const backend = await loadBackend();
    const fetchMock = typeof answer === 'function' ? vi.fn(answer) : vi.fn().mockResolvedValue(answer);
    vi.stubGlobal('fetch', fetchMock);
    setHostApi({ getApiUrl: async () => 'http://127.0.0.1:4100', getAppSecret: async () => 's3cret' });
    return { ...backend, fetchMock };
  }

  const okAnswer = z.object({ ok: z.boolean() });

  it('sends the secret, the JSON body and percent-encoded data segments', async () => {
    const { backendJson, backendPath, fetchMock } = await setUp(response(200, '{"ok":true}'));
    const result = await backendJson(backendPath`/api/tunnels/${'a/b c'}/name?q=${'x&y'}`, {
      method: 'PUT',
      json: { customName: 'Office' },
      error: { prefix: 'Failed to rename tunnel' },
      answer: okAnswer,
      what: 'rename answer',
    });
    expect(result).toEqual({ ok: true });
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:4100/api/tunnels/a%2Fb%20c/name?q=x%26y', {
      method: 'PUT',
      headers: { 'App-Secret': 's3cret', 'Content-Type': 'application/json' },
      body: '{"customName":"Office"}',
      signal: expect.any(AbortSignal),
    });
  });

  it('gives the value read before for a GET answered with the same text, and reads any other anew', async () => {
    const bodies = ['{"ok":true}', '{"ok":true}', '{"ok":false}', '{"ok":true}'];
    const { backendJson } = await setUp(async () => response(200, bodies.shift()));
    const read = (path = '/api/session') =>
      backendJson(path, { error: {}, answer: okAnswer, what: 'session' });
    const first = await read();
    expect(await read()).toBe(first);
    expect(await read()).toEqual({ ok: false });
    const fourth = await read();
    expect(fourth).toEqual({ ok: true });
    expect(fourth).not.toBe(first);
  });

  it('reads a changing request, and an answer to another address, anew', async () => {
    const { backendJson } = await setUp(async () => response(200, '{"ok":true}'));
    const read = (path: string, method?: string) =>
      backendJson(path, { method, error: {}, answer: okAnswer, what: 'answer' });
    const first = await read('/api/a');
    expect(await read('/api/b')).not.toBe(first);
    expect(await read('/api/a', 'POST')).not.toBe(first);
  });

  it('asks for the base URL before the headers and stops at the first failure', async () => {
    const backend = await loadBackend();
    const getAppSecret = vi.fn().mockResolvedValue('s3cret');
    setHostApi({ getAppSecret });
    vi.stubGlobal('fetch', vi.fn());
    await expect(backend.backendRequest('/api/tunnels', { error: {} })).rejects.toThrow(
      'API base URL not available',
    );
    expect(getAppSecret).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the backend message after the status',
      undefined,
      response(404, '{"message":"No such tunnel"}', 'Not Found'),
      'Failed to load tunnel: 404 Not Found - No such tunnel',
      'No such tunnel',
    ],
    [
      'an empty body',
      undefined,
      response(500, '', 'Server Error'),
      'Failed to load tunnel: 500 Server Error',
      '',
    ],
    [
      'the raw body after the status',
      'raw',
      response(409, '{"message":"Port in use"}', 'Conflict'),
      'Failed to load tunnel: 409 Conflict - {"message":"Port in use"}',
      'Port in use',
    ],
    [
      'the status line alone, body unread',
      'none',
      response(503, '{"message":"down"}', 'Service Unavailable'),
      'Failed to load tunnel: 503 Service Unavailable',
      '',
    ],
  ] as const)(
    'a failed status gives one error type: %s',
    async (_case, detail, answer, message, backendMessage) => {
      const { backendRequest, isBackendAnswerError } = await setUp(answer);
      const error = await backendRequest('/api/tunnels/1', {
        error: { detail, prefix: 'Failed to load tunnel' },
      }).catch((e: unknown) => e);
      expect(isBackendAnswerError(error)).toBe(true);
      expect(error).toMatchObject({
        name: 'BackendApiError',
        failure: 'status',
        message,
        status: answer.status,
        statusText: answer.statusText,
        backendMessage,
      });
      expect(answer.bodyUsed).toBe(detail !== 'none');
    },
  );

  it('composes the message without a prefix, and answers fixed statuses with their own text', async () => {
    const { throwIfBackendFailed } = await loadBackend();
    await expect(throwIfBackendFailed(response(400, '{"message":"x"}', 'Bad Request'), {})).rejects.toThrow(
      /^400 Bad Request - x$/,
    );
    await expect(
      throwIfBackendFailed(response(409, 'stale', 'Conflict'), { statusMessages: { 409: 'Too stale' } }),
    ).rejects.toMatchObject({ message: 'Too stale', status: 409 });
  });

  it('a 401 returns the page to sign-in even when the caller swallows its error; a 403 does not', async () => {
    const { backendRequest, onAuthFailure } = await setUp(response(401, '', 'Unauthorized'));
    const heard: string[] = [];
    onAuthFailure((word) => heard.push(word));
    await backendRequest('/api/tunnels', { error: {} }).catch(() => undefined);
    expect(heard).toEqual(['unauthenticated']);

    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(response(403, '', 'Forbidden')));
    await backendRequest('/api/tunnels', { error: {} }).catch(() => undefined);
    expect(heard).toEqual(['unauthenticated']);
  });

  it.each([
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'unreachable',
      "Failed to fetch tunnels: can't reach the background service",
    ],
    [
      'a body that is not JSON',
      async () => response(200, '<html>'),
      'malformed',
      'Failed to fetch tunnels: the background service sent an answer the page cannot read',
    ],
    [
      'JSON of another shape',
      async () => response(200, '{"ok":"yes"}'),
      'malformed',
      'Failed to fetch tunnels: the background service sent an answer the page cannot read',
    ],
  ] as const)(
    '%s is a BackendApiError without a status, never the transport text',
    async (_case, answer, failure, message) => {
      const { backendJson, isBackendAnswerError, backendFailureReason } = await setUp(answer);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const error = await backendJson('/api/tunnels', {
        error: { prefix: 'Failed to fetch tunnels' },
        answer: okAnswer,
        what: 'list',
      }).catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'BackendApiError', failure, status: 0, message });
      expect(isBackendAnswerError(error)).toBe(false);
      expect(message).toContain(backendFailureReason(error));
    },
  );

  it('passes on an error that already says what happened', async () => {
    const refused = new Error('Background service stopped');
    const { backendRequest } = await setUp(() => Promise.reject(refused));
    await expect(backendRequest('/api/tunnels', { error: { prefix: 'P' } })).rejects.toBe(refused);
  });

  describe('time limits', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // A backend that never answers; the request ends only when it is aborted.
    function hangingBackend() {
      const signals: AbortSignal[] = [];
      const hang = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signals.push(init.signal!);
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      return { signals, hang };
    }

    it.each([
      ['a read', { method: 'GET' }, 10_000],
      ['a change', { method: 'POST' }, 15_000],
      ['a connect or WireGuard call', { method: 'POST', timeLimit: 'long' }, 30_000],
    ] as const)('%s is aborted at its time limit and fails now', async (_case, extra, limitMs) => {
      const { signals, hang } = hangingBackend();
      const { backendRequest } = await setUp(hang as never);
      vi.useFakeTimers();
      const outcome = backendRequest('/api/tunnels/a/b/connect', { ...extra, error: {} }).catch(
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(signals[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0].aborted).toBe(true);
      await expect(outcome).resolves.toMatchObject({
        failure: 'timeout',
        status: 0,
        message: 'The background service is not responding.',
      });
      expect(signals).toHaveLength(1);
    });
  });
});
