// WireGuard data for the page's component tests, and a stand-in backend that serves it.
import { setHostApi } from '../test-host';
import type { WireguardRuntimeStatus, WireguardSettings } from './wireguard-api';

export function wireguardStatus(overrides: Partial<WireguardRuntimeStatus> = {}): WireguardRuntimeStatus {
  return {
    installation: {
      wgCommandAvailable: true,
      wgStatusAvailable: true,
      wgServiceExists: true,
      wgCmdInfo: 'wg version v1.0.20210914',
      wgInfo: 'interface query works',
    },
    issues: [],
    tunnels: [],
    ...overrides,
  };
}

type Answer = { status: number; body?: unknown; statusText?: string } | 'unreachable';

export interface FakeWireguardBackend {
  fetch: ReturnType<typeof vi.fn>;
  settings: WireguardSettings;
  status: WireguardRuntimeStatus;
  /** Answers the next requests to `path` (GET or PUT) with this instead of the data. */
  fail(method: 'GET' | 'PUT', path: string, answer: Answer): void;
  /** Every request as "METHOD path". */
  requests: string[];
}

/**
 * Stubs `fetch` with a backend answering /api/wireguard/settings (GET, PUT) and /api/wireguard/status,
 * and the bridge with its address, its secret and the given extra methods.
 */
export function installFakeWireguardBackend(
  initial: { settings?: Partial<WireguardSettings>; status?: WireguardRuntimeStatus } = {},
  host: Record<string, unknown> = {},
): FakeWireguardBackend {
  const failures = new Map<string, Answer>();
  const backend: FakeWireguardBackend = {
    settings: { multiClientEnabled: false, requiresRestart: false, ...initial.settings },
    status: initial.status ?? wireguardStatus(),
    requests: [],
    fail: (method, path, answer) => failures.set(`${method} ${path}`, answer),
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const request = `${init?.method ?? 'GET'} ${url.pathname}`;
      backend.requests.push(request);
      const failure = failures.get(request);
      if (failure === 'unreachable') throw new TypeError('Failed to fetch');
      if (failure) {
        return new Response(JSON.stringify(failure.body ?? ''), {
          status: failure.status,
          statusText: failure.statusText ?? '',
        });
      }
      if (request === 'GET /api/wireguard/settings') return Response.json(backend.settings);
      if (request === 'PUT /api/wireguard/settings') {
        const { multiClientEnabled } = JSON.parse(String(init?.body)) as { multiClientEnabled: boolean };
        backend.settings = { ...backend.settings, multiClientEnabled, requiresRestart: true };
        return Response.json(backend.settings);
      }
      if (request === 'GET /api/wireguard/status') return Response.json(backend.status);
      return new Response('{"message":"Not found"}', { status: 404, statusText: 'Not Found' });
    }),
  };
  vi.stubGlobal('fetch', backend.fetch);
  setHostApi({
    getApiUrl: async () => 'http://127.0.0.1:4100',
    getAppSecret: async () => 's3cret',
    getPlatform: () => 'win32',
    ...host,
  });
  return backend;
}
