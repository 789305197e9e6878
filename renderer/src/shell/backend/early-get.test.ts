import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { EARLY_ANSWER_MAX_AGE_MS } from '../../host-api';

const LIST = '/api/tunnels?pageNumber=0&pageSize=25';
const answer = z.object({ n: z.number() });

// Early answers and the secret live as long as their modules, so each test loads fresh copies.
async function load(apiUrl: () => string = () => 'http://127.0.0.1:4100') {
  vi.resetModules();
  let served = 0;
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(JSON.stringify({ n: ++served }), { status: 200 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  (window as unknown as { hostApi: unknown }).hostApi = {
    getApiUrl: async () => apiUrl(),
    getAppSecret: async () => 's3cret',
  };
  const early = await import('./early-get');
  const backend = await import('./index');
  const read = () => backend.backendJson(LIST, { error: {}, answer, what: 'list' });
  return { ...early, backend, fetchMock, read };
}

beforeEach(() => vi.useRealTimers());

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { hostApi?: unknown }).hostApi;
});

describe('a GET sent ahead of its reader', () => {
  it('is taken once by the first request for it; the next asks anew', async () => {
    const { sendEarlyGet, fetchMock, read } = await load();
    await sendEarlyGet(LIST);
    await sendEarlyGet(LIST);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual([
      `http://127.0.0.1:4100${LIST}`,
      expect.objectContaining({ method: 'GET', headers: { 'App-Secret': 's3cret' } }),
    ]);
    await expect(read()).resolves.toEqual({ n: 1 });
    await expect(read()).resolves.toEqual({ n: 2 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'it is too old',
      async (early: Awaited<ReturnType<typeof load>>) => {
        let now = 1000;
        await early.sendEarlyGet(LIST, () => now);
        now += EARLY_ANSWER_MAX_AGE_MS + 1;
        return () =>
          early.takeEarlyGet(`http://127.0.0.1:4100${LIST}`, { 'App-Secret': 's3cret' }, () => now);
      },
    ],
    [
      'a change was sent meanwhile',
      async (early: Awaited<ReturnType<typeof load>>) => {
        await early.sendEarlyGet(LIST);
        await early.backend.backendRequest('/api/tunnels/a/b/connect', { method: 'POST', error: {} });
        return () => early.takeEarlyGet(`http://127.0.0.1:4100${LIST}`, { 'App-Secret': 's3cret' });
      },
    ],
    [
      'it went to another address',
      async (early: Awaited<ReturnType<typeof load>>) => {
        await early.sendEarlyGet(LIST);
        return () => early.takeEarlyGet(`http://127.0.0.1:4200${LIST}`, { 'App-Secret': 's3cret' });
      },
    ],
  ])('is not served when %s', async (_case, arrange) => {
    const early = await load();
    const take = await arrange(early);
    await expect(take()).resolves.toBeNull();
  });

  it('is not served to a request for a backend that came back on another port', async () => {
    let port = 4100;
    const { sendEarlyGet, fetchMock, read } = await load(() => `http://127.0.0.1:${port}`);
    await sendEarlyGet(LIST);
    port = 4200;
    await expect(read()).resolves.toEqual({ n: 2 });
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `http://127.0.0.1:4100${LIST}`,
      `http://127.0.0.1:4200${LIST}`,
    ]);
  });

  it('that failed leaves its reader to ask anew', async () => {
    const { sendEarlyGet, fetchMock, read } = await load();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await sendEarlyGet(LIST);
    await expect(read()).resolves.toEqual({ n: 1 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('is not sent without the backend address, and the reader says why', async () => {
    const { sendEarlyGet, fetchMock, read } = await load(() => '');
    await sendEarlyGet(LIST);
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(read()).rejects.toThrow('API base URL not available');
  });
});
