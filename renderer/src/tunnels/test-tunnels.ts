// Tunnels for the page's component tests: backend records, their rows, and a stand-in backend that
// answers the list endpoint from them the way the real one does (search, sort, page).
import { setHostApi } from '../test-support';
import { toTunnel, type Tunnel, type TunnelInfo } from './api';

export function tunnelInfo(index: number, overrides: Partial<TunnelInfo> = {}): TunnelInfo {
  const number = String(index).padStart(3, '0');
  return {
    nid: `tn-${number}`,
    locationId: `loc-${index % 3}`,
    locationName: `Nexus ${index % 3}`,
    name: `tunnel-${number}`,
    customName: null,
    tunnelType: 'TUNNEL_TYPE_RAW-tcp',
    subType: 'ssh',
    remoteUri: `tcp://host-${number}.example:22`,
    port: 10000 + index,
    connected: false,
    available: true,
    autoStart: false,
    wireguard: null,
    ...overrides,
  };
}

export function tunnelRow(index: number, overrides: Partial<TunnelInfo> = {}): Tunnel {
  return toTunnel(tunnelInfo(index, overrides));
}

const SORT_KEYS: Record<string, keyof TunnelInfo> = {
  location: 'locationName',
  name: 'name',
  tunnelType: 'tunnelType',
  subType: 'subType',
  port: 'port',
};

export interface FakeTunnelBackend {
  /** Every list request's query, in order. */
  listQueries: URLSearchParams[];
  fetch: ReturnType<typeof vi.fn>;
  /** Replaces the inventory the next answers are made from. */
  setTunnels(tunnels: TunnelInfo[]): void;
}

/** Stubs `fetch` and the bridge with a backend that serves `tunnels` from GET /api/tunnels. */
export function installFakeTunnelBackend(initial: TunnelInfo[]): FakeTunnelBackend {
  let tunnels = initial;
  const backend: FakeTunnelBackend = {
    listQueries: [],
    fetch: vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      if (url.pathname !== '/api/tunnels') return new Response('{"message":"Not found"}', { status: 404 });
      const query = url.searchParams;
      backend.listQueries.push(query);
      const search = query.get('fullTextSearch')?.toLowerCase();
      let matching = search
        ? tunnels.filter((t) =>
            [t.locationName, t.name, t.customName ?? '', t.remoteUri].some((v) =>
              v.toLowerCase().includes(search),
            ),
          )
        : [...tunnels];
      const sortKey = SORT_KEYS[query.get('sortBy') ?? ''];
      if (sortKey) {
        const sign = query.get('desc') === 'true' ? -1 : 1;
        matching = matching.sort((a, b) => sign * String(a[sortKey]).localeCompare(String(b[sortKey])));
      }
      const size = Number(query.get('pageSize'));
      const page = Number(query.get('pageNumber'));
      const body = {
        tunnelInfo: matching.slice(page * size, page * size + size),
        totalTunnelsCount: matching.length,
      };
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
    setTunnels(next) {
      tunnels = next;
    },
  };
  vi.stubGlobal('fetch', backend.fetch);
  setHostApi({
    getApiUrl: () => Promise.resolve('http://127.0.0.1:9'),
    getAppSecret: () => Promise.resolve('test-secret'),
    getPlatform: () => 'linux',
  });
  return backend;
}
