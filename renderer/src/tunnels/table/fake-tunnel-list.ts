// A stand-in for the backend's list endpoint in the table's component tests: it searches, sorts and
// pages a fixed inventory the way the demo backend does.
import type { TunnelInfo } from '../api';
import { stubTunnelBackend, tunnelInfo, type BackendCall } from '../tunnel-fixtures';

/** The `index`th tunnel of a numbered inventory (tn-001, tunnel-001, port 10001, …). */
export function numberedTunnel(index: number, overrides: Partial<TunnelInfo> = {}): TunnelInfo {
  const number = String(index).padStart(3, '0');
  return tunnelInfo({
    nid: `tn-${number}`,
    locationId: `loc-${index % 3}`,
    locationName: `Nexus ${index % 3}`,
    name: `tunnel-${number}`,
    remoteUri: `tcp://host-${number}.example:22`,
    port: 10000 + index,
    ...overrides,
  });
}

const SORT_KEYS: Record<string, keyof TunnelInfo> = {
  location: 'locationName',
  name: 'name',
  tunnelType: 'tunnelType',
  subType: 'subType',
  port: 'port',
};

function answerList(tunnels: readonly TunnelInfo[], query: URLSearchParams) {
  const search = query.get('fullTextSearch')?.toLowerCase();
  let matching = search
    ? tunnels.filter((t) =>
        [t.locationName, t.name, t.customName ?? '', t.remoteUri].some((v) =>
          v.toLowerCase().includes(search),
        ),
      )
    : [...tunnels];
  const connected = query.get('connected');
  if (connected !== null) matching = matching.filter((t) => String(t.connected) === connected);
  const sortKey = SORT_KEYS[query.get('sortBy') ?? ''];
  if (sortKey) {
    const sign = query.get('desc') === 'true' ? -1 : 1;
    matching = matching.sort((a, b) => sign * String(a[sortKey]).localeCompare(String(b[sortKey])));
  }
  const size = Number(query.get('pageSize'));
  const first = Number(query.get('pageNumber')) * size;
  return { tunnelInfo: matching.slice(first, first + size), totalTunnelsCount: matching.length };
}

export interface FakeTunnelList {
  /** The query of every list request, in order. */
  listQueries: () => URLSearchParams[];
  /** The list requests of the table itself (the one-row inventory request left out). */
  tableQueries: () => URLSearchParams[];
  calls: BackendCall[];
  /** Replaces the inventory that later answers are made from. */
  setTunnels: (tunnels: TunnelInfo[]) => void;
}

/**
 * `intercept` may answer a list request itself (a failure, a late answer); returning undefined leaves it
 * to the inventory.
 */
export function installFakeTunnelList(
  initial: TunnelInfo[],
  intercept?: (query: URLSearchParams) => Response | Promise<Response> | undefined,
): FakeTunnelList {
  let tunnels = initial;
  const { calls } = stubTunnelBackend(({ path }) => {
    const url = new URL(path, 'http://backend');
    if (url.pathname !== '/api/tunnels') return new Response('{"message":"Not found"}', { status: 404 });
    return intercept?.(url.searchParams) ?? answerList(tunnels, url.searchParams);
  });
  const listQueries = () =>
    calls
      .map((call) => new URL(call.path, 'http://backend'))
      .filter((url) => url.pathname === '/api/tunnels')
      .map((url) => url.searchParams);
  return {
    calls,
    listQueries,
    tableQueries: () => listQueries().filter((query) => query.get('pageSize') !== '1'),
    setTunnels: (next) => {
      tunnels = next;
    },
  };
}
