import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { trackEvent } from '../analytics';
import { checkAnswer } from '../shell/backend';
import { setHostApi } from '../test-support';
import { wireguardStatusAnswer } from './wireguard-answers';
import {
  WIREGUARD_SETTINGS_KEY,
  fetchWireguardSettings,
  fetchWireguardStatus,
  isWireguardInstallationHealthy,
  updateWireguardSettings,
  useSetMultipleWireguardMode,
  useWireguardHealth,
  useWireguardStatus,
} from './index';

vi.mock('../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

const BASE = 'http://127.0.0.1:4100';
const HEALTHY = {
  installation: {
    wgCommandAvailable: true,
    wgStatusAvailable: true,
    wgServiceExists: true,
    wgCmdInfo: 'wg v1',
    wgInfo: 'ok',
  },
  issues: [],
  tunnels: [],
};

function answer(status: number, body: unknown = '', statusText = '') {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText });
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  setHostApi({ getApiUrl: async () => BASE, getAppSecret: async () => 's3cret' });
  vi.mocked(trackEvent).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

describe('the WireGuard REST operations', () => {
  it('read the settings and the status, and save the mode as a JSON body', async () => {
    const signal = expect.any(AbortSignal);
    fetchMock
      .mockResolvedValueOnce(answer(200, { multiClientEnabled: false, requiresRestart: false }))
      .mockResolvedValueOnce(answer(200, { multiClientEnabled: true, requiresRestart: true }))
      .mockResolvedValueOnce(answer(200, HEALTHY));
    await expect(fetchWireguardSettings()).resolves.toEqual({
      multiClientEnabled: false,
      requiresRestart: false,
    });
    await expect(updateWireguardSettings({ multiClientEnabled: true })).resolves.toMatchObject({
      requiresRestart: true,
    });
    await expect(fetchWireguardStatus()).resolves.toEqual(HEALTHY);
    expect(fetchMock.mock.calls).toEqual([
      [`${BASE}/api/wireguard/settings`, { method: 'GET', headers: { 'App-Secret': 's3cret' }, signal }],
      [
        `${BASE}/api/wireguard/settings`,
        {
          method: 'PUT',
          headers: { 'App-Secret': 's3cret', 'Content-Type': 'application/json' },
          body: '{"multiClientEnabled":true}',
          signal,
        },
      ],
      [`${BASE}/api/wireguard/status`, { method: 'GET', headers: { 'App-Secret': 's3cret' }, signal }],
    ]);
  });

  it.each([
    ['fetching the settings', () => fetchWireguardSettings(), 'Failed to fetch wireguard settings: 503 Busy'],
    [
      'saving the settings',
      () => updateWireguardSettings({ multiClientEnabled: false }),
      'Failed to update wireguard settings: 503 Busy',
    ],
    ['fetching the status', () => fetchWireguardStatus(), 'Failed to fetch wireguard status: 503 Busy'],
  ])('%s fails with the status line alone, without reading the body', async (_case, call, message) => {
    const failed = answer(503, '{"message":"down"}', 'Busy');
    fetchMock.mockResolvedValue(failed);
    const error = await call().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'BackendApiError', status: 503, message });
    expect(failed.bodyUsed).toBe(false);
  });

  const status = (raw: unknown) => checkAnswer(wireguardStatusAnswer, raw, 'WireGuard status');
  const EMPTY_INSTALLATION = {
    wgCommandAvailable: false,
    wgStatusAvailable: false,
    wgServiceExists: false,
    wgCmdInfo: '',
    wgInfo: '',
  };
  const runtimeTunnel = {
    locationId: 'l',
    nid: 'n',
    name: 'wg',
    autoStart: true,
    isStatic: false,
    latestStatus: '',
  };

  it.each([
    [
      'missing lists and detail texts',
      { installation: { wgCommandAvailable: true } },
      { installation: { ...EMPTY_INSTALLATION, wgCommandAvailable: true }, issues: [], tunnels: [] },
    ],
    ['no installation at all', {}, { installation: EMPTY_INSTALLATION, issues: [], tunnels: [] }],
    [
      'a null tunnel and an issue that is not text',
      { tunnels: [null, { ...runtimeTunnel, extra: 1 }], issues: [{ toString: 1 }, 'driver missing'] },
      { installation: EMPTY_INSTALLATION, issues: ['driver missing'], tunnels: [runtimeTunnel] },
    ],
    [
      'a tunnel whose name is an object',
      { tunnels: [{ ...runtimeTunnel, name: { en: 'wg' } }, runtimeTunnel] },
      { installation: EMPTY_INSTALLATION, issues: [], tunnels: [runtimeTunnel] },
    ],
  ])('reads a status with %s, skipping what is malformed', (_case, raw, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(status(raw)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['an installation that is text', { installation: 'ok' }],
    ['a check that is text', { installation: { wgCommandAvailable: 'yes' } }],
  ])('refuses a status that is %s', (_case, raw) => {
    expect(() => status(raw)).toThrow(/^Malformed WireGuard status/);
  });

  it('refuses settings without the mode flag', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(answer(200, { requiresRestart: true }));
    await expect(fetchWireguardSettings()).rejects.toMatchObject({ failure: 'malformed' });
  });

  it.each([
    ['every check passing and no issue', HEALTHY, true],
    ['an issue', { ...HEALTHY, issues: ['driver missing'] }, false],
    [
      'no wg command',
      { ...HEALTHY, installation: { ...HEALTHY.installation, wgCommandAvailable: false } },
      false,
    ],
    [
      'no status query',
      { ...HEALTHY, installation: { ...HEALTHY.installation, wgStatusAvailable: false } },
      false,
    ],
    ['no service', { ...HEALTHY, installation: { ...HEALTHY.installation, wgServiceExists: false } }, false],
  ])('the installation is healthy with %s: %s', (_case, status, healthy) => {
    expect(isWireguardInstallationHealthy(checkAnswer(wireguardStatusAnswer, status, 'status'))).toBe(
      healthy,
    );
  });
});

describe('the WireGuard queries', () => {
  function wrapper() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const Wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    return { client, Wrapper };
  }

  it('share one status entry between the status and the health', async () => {
    fetchMock.mockResolvedValue(answer(200, { ...HEALTHY, issues: ['x'] }));
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => ({ status: useWireguardStatus(), health: useWireguardHealth() }), {
      wrapper: Wrapper,
    });
    await waitFor(() => expect(result.current.health.data).toBe(false));
    expect(result.current.status.data?.issues).toEqual(['x']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fetch nothing while disabled', async () => {
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => useWireguardStatus({ enabled: false }), { wrapper: Wrapper });
    await act(async () => undefined);
    expect(result.current.fetchStatus).toBe('idle');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('the mode change reports the mode and caches the answer; a failure is not retried', async () => {
    const saved = { multiClientEnabled: true, requiresRestart: true };
    fetchMock.mockResolvedValueOnce(answer(200, saved)).mockResolvedValueOnce(answer(500, '', 'Oops'));
    const { client, Wrapper } = wrapper();
    const { result } = renderHook(() => useSetMultipleWireguardMode(), { wrapper: Wrapper });
    await act(() => result.current.mutateAsync(true));
    expect(vi.mocked(trackEvent).mock.calls).toEqual([['wireguard_mode_changed', { mode: 'multiple' }]]);
    expect(client.getQueryData(WIREGUARD_SETTINGS_KEY)).toEqual(saved);

    await act(() =>
      expect(result.current.mutateAsync(false)).rejects.toThrow(
        'Failed to update wireguard settings: 500 Oops',
      ),
    );
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(WIREGUARD_SETTINGS_KEY)).toEqual(saved);
  });
});
