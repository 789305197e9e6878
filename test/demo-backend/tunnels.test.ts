import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  BETA,
  clientFor,
  eventually,
  startFixtureBackend,
  tunnelPath,
  writeTunnelConf,
  type Client,
} from './fixture';
import { signInDemoBackend, startDemoBackend } from '../support/demo-backend';

interface Info {
  nid: string;
  locationId: string;
  tunnelType: string;
  name: string;
  customName: string | null;
  port: number | null;
  connected: boolean;
  available: boolean;
  autoStart: boolean;
  localPortOpen?: boolean | null;
  wireguard: { state: string; message: string; fullStatusStack: string[] } | null;
}
interface Page {
  tunnelInfo: Info[];
  totalTunnelsCount: number;
}

const homes: string[] = [];
const clients: Client[] = [];

async function fixtureClient(env: Record<string, string> = {}): Promise<Client> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'tunnix-demo-tunnels-'));
  homes.push(home);
  const client = await startFixtureBackend(home, { env });
  clients.push(client);
  return client;
}

afterAll(async () => {
  await Promise.all(clients.map((c) => c.backend.stop()));
  await Promise.all(homes.map((h) => rm(h, { recursive: true, force: true })));
});

const nids = (page: Page) => page.tunnelInfo.map((t) => t.nid);

describe('tunnel list', () => {
  let c: Client;
  beforeAll(async () => {
    c = await fixtureClient();
  });
  const list = (query: string) => c.json<Page>('GET', `/api/tunnels?${query}`);

  it('pages through the inventory in its own order', async () => {
    const first = await list('pageNumber=0&pageSize=3');
    expect(first.totalTunnelsCount).toBe(8);
    expect(nids(first)).toEqual(['t1', 't2', 't3']);
    expect(nids(await list('pageNumber=2&pageSize=3'))).toEqual(['t7', 'n/1 %']);
    expect((await list('pageNumber=9&pageSize=3')).tunnelInfo).toEqual([]);
  });

  it('sends the tunnel record the page reads', async () => {
    const [t2] = (await list('pageNumber=0&pageSize=1&fullTextSearch=team')).tunnelInfo;
    expect(t2).toMatchObject({
      nid: 't2',
      locationId: 'loc-a',
      locationName: 'Alpha Nexus',
      name: 'intranet',
      customName: 'Team Portal',
      tunnelType: 'TUNNEL_TYPE_HTTPS-tcp',
      subType: 'web',
      remoteUri: 'https://intranet.alpha.example',
      port: 2202,
      connected: false,
      available: true,
      autoStart: false,
      wireguard: null,
    });
  });

  it.each([
    ['fullTextSearch=team+PORTAL', ['t2']],
    ['fullTextSearch=BETA', ['n/1 %']],
    ['fullTextSearch=broken.alpha', ['t5']],
    ['fullTextSearch=++wg-st++', ['t4']],
    ['locationName=alpha&subType=WIREGUARD', ['t3', 't4', 't5']],
    ['tunnelType=TUNNEL_TYPE_RAW-tcp', ['t1', 't7']],
    ['tunnelType=tunnel_type_raw-tcp', []],
    ['customName=portal', ['t2']],
    ['name=old&remoteUri=mqtt', ['t7']],
    ['connected=true', ['t7']],
    ['available=false', ['n/1 %']],
    ['autoStart=false&connected=false&subType=dn', ['t6']],
  ])('filters with %s', async (query, expected) => {
    const page = await list(`pageNumber=0&pageSize=50&${query}`);
    expect(nids(page)).toEqual(expected);
    expect(page.totalTunnelsCount).toBe(expected.length);
  });

  it.each([
    ['sortBy=port', ['t1', 't2', 't6', 't7', 'n/1 %', 't5', 't3', 't4']],
    ['sortBy=port&desc=true', ['n/1 %', 't7', 't6', 't2', 't1', 't5', 't3', 't4']],
    ['sortBy=name', ['n/1 %', 't2', 't7', 't6', 't1', 't5', 't3', 't4']],
    ['sortBy=location&desc=true', ['n/1 %', 't2', 't7', 't6', 't1', 't5', 't3', 't4']],
    ['sortBy=subType', ['t6', 'n/1 %', 't7', 't1', 't2', 't5', 't3', 't4']],
    ['sortBy=tunnelType&desc=false', ['n/1 %', 't2', 't7', 't1', 't6', 't5', 't3', 't4']],
  ])('sorts with %s', async (query, expected) => {
    expect(nids(await list(`pageNumber=0&pageSize=50&${query}`))).toEqual(expected);
  });

  it.each([
    'pageNumber=0&pageSize=0',
    'pageNumber=0&pageSize=501',
    'pageNumber=0&pageSize=ten',
    'pageNumber=-1&pageSize=10',
    'pageNumber=1.5&pageSize=10',
    'pageNumber=0&pageSize=10&pageSize=20',
    'pageNumber=0&pageSize=10&sortBy=colour',
    'pageNumber=0&pageSize=10&desc=yes',
    'pageNumber=0&pageSize=10&connected=maybe',
    'pageNumber=0&pageSize=10&colour=red',
    'pageNumber=0&pageSize=10&name=%E0%A4',
  ])('refuses %s with 400 and a message', async (query) => {
    const response = await c.get(`/api/tunnels?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toBeTruthy();
  });
});

describe('the list between changes', () => {
  let c: Client;
  beforeAll(async () => {
    c = await fixtureClient();
  });
  const list = (query: string) => c.json<Page>('GET', `/api/tunnels?pageNumber=0&pageSize=50&${query}`);

  it('keeps each sort right after a port change', async () => {
    expect(nids(await list('sortBy=port'))).toEqual(['t1', 't2', 't6', 't7', 'n/1 %', 't5', 't3', 't4']);
    await list('sortBy=port&desc=true');
    await c.json('POST', `${tunnelPath('loc-a', 't1')}/port?newPort=65000`);
    expect(nids(await list('sortBy=port'))).toEqual(['t2', 't6', 't7', 'n/1 %', 't1', 't5', 't3', 't4']);
    expect(nids(await list('sortBy=port&desc=true'))).toEqual([
      't1',
      'n/1 %',
      't7',
      't6',
      't2',
      't5',
      't3',
      't4',
    ]);
  });

  it('finds a tunnel by the custom name it was given since the last search, and no longer once removed', async () => {
    expect(nids(await list('fullTextSearch=zebra&sortBy=name'))).toEqual([]);
    await c.json('POST', `${tunnelPath('loc-a', 't6')}/custom-name?newName=Zebra+crossing`);
    expect(nids(await list('fullTextSearch=zebra&sortBy=name'))).toEqual(['t6']);
    await c.json('DELETE', `${tunnelPath('loc-a', 't6')}/custom-name`);
    expect(nids(await list('fullTextSearch=zebra'))).toEqual([]);
  });
});

describe('single tunnel operations', () => {
  let c: Client;
  beforeAll(async () => {
    c = await fixtureClient();
  });
  const read = (loc: string, nid: string) => c.json<Info>('GET', tunnelPath(loc, nid));

  it('reads one tunnel, with identifiers encoded as single path segments', async () => {
    expect(await read(BETA, 'n/1 %')).toMatchObject({ nid: 'n/1 %', locationId: BETA, available: false });
  });

  it.each([
    ['an unknown tunnel', 'GET', tunnelPath('loc-a', 'nope'), 404],
    ['an unknown location', 'POST', `${tunnelPath('nowhere', 't1')}/connect`, 404],
    ['an unknown path', 'GET', '/api/tunnels/loc-a/t1/extra/deep', 404],
    ['an unknown action', 'POST', `${tunnelPath('loc-a', 't1')}/launch`, 404],
    ['a wrong method', 'PUT', tunnelPath('loc-a', 't1'), 405],
    ['a wrong method on the list', 'DELETE', '/api/tunnels', 405],
    ['an escape that is not UTF-8', 'GET', '/api/tunnels/loc-a/t%E0%A4', 400],
    ['a query on connect', 'POST', `${tunnelPath('loc-a', 't1')}/connect?force=true`, 400],
  ])('answers %s with its status and a message', async (_label, method, url, status) => {
    const response = await c.send(method, url);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toBeTruthy();
    expect((await read('loc-a', 't1')).connected).toBe(false);
  });

  it('connects with the local port state unknown at first, then known; disconnects', async () => {
    const answer = await c.json<{ tunnelInfo: Info }>('POST', `${tunnelPath('loc-a', 't1')}/connect`);
    expect(answer.tunnelInfo).toMatchObject({ nid: 't1', connected: true, localPortOpen: null });
    const known = await eventually(
      () => read('loc-a', 't1'),
      (t) => t.localPortOpen != null,
    );
    expect(known.localPortOpen).toBe(true);
    const off = await c.json<{ tunnelInfo: Info }>('POST', `${tunnelPath('loc-a', 't1')}/disconnect`);
    expect(off.tunnelInfo).toMatchObject({ connected: false, localPortOpen: false });
  });

  it('switches auto-start', async () => {
    await c.json('POST', `${tunnelPath('loc-a', 't1')}/autostart/enable`);
    expect((await read('loc-a', 't1')).autoStart).toBe(true);
    await c.json('POST', `${tunnelPath('loc-a', 't1')}/autostart/disable`);
    expect((await read('loc-a', 't1')).autoStart).toBe(false);
  });

  it('sets a trimmed custom name and removes it', async () => {
    await c.json(
      'POST',
      `${tunnelPath('loc-a', 't1')}/custom-name?newName=${encodeURIComponent('  Jump host & co ')}`,
    );
    expect((await read('loc-a', 't1')).customName).toBe('Jump host & co');
    await c.json('DELETE', `${tunnelPath('loc-a', 't1')}/custom-name`);
    expect((await read('loc-a', 't1')).customName).toBeNull();
  });

  it.each([
    ['a blank name', '?newName=%20%20'],
    ['no name', ''],
    ['a name too long', `?newName=${'x'.repeat(101)}`],
  ])('refuses %s for the custom name', async (_label, query) => {
    const response = await c.send('POST', `${tunnelPath('loc-a', 't2')}/custom-name${query}`);
    expect(response.status).toBe(400);
    expect((await read('loc-a', 't2')).customName).toBe('Team Portal');
  });

  it('changes the local port', async () => {
    await c.json('POST', `${tunnelPath('loc-a', 't1')}/port?newPort=8022`);
    expect((await read('loc-a', 't1')).port).toBe(8022);
  });

  it.each(['0', '65536', '80a', '', '-1', '1e3'])('refuses the port %j with 400', async (port) => {
    const response = await c.send('POST', `${tunnelPath('loc-a', 't2')}/port?newPort=${port}`);
    expect(response.status).toBe(400);
    expect((await read('loc-a', 't2')).port).toBe(2202);
  });

  it('refuses a port that another tunnel uses with 409 naming it', async () => {
    const response = await c.send('POST', `${tunnelPath('loc-a', 't2')}/port?newPort=2301`);
    expect(response.status).toBe(409);
    expect(((await response.json()) as { message: string }).message).toContain('grafana');
    expect((await read('loc-a', 't2')).port).toBe(2202);
  });
});

describe('batch operations', () => {
  let c: Client;
  beforeAll(async () => {
    c = await fixtureClient();
  });
  const read = (loc: string, nid: string) => c.json<Info>('GET', tunnelPath(loc, nid));
  const refs = [
    { nid: 't1', locationId: 'loc-a' },
    { nid: 'n/1 %', locationId: BETA },
  ];

  it('connects, disconnects and switches auto-start for every listed tunnel', async () => {
    await c.json('POST', '/api/tunnels/batch/connect', refs);
    expect((await read('loc-a', 't1')).connected).toBe(true);
    expect((await read(BETA, 'n/1 %')).connected).toBe(true);
    await c.json('POST', '/api/tunnels/batch/disconnect', refs);
    expect((await read('loc-a', 't1')).connected).toBe(false);
    await c.json('POST', '/api/tunnels/batch/autostart/enable', refs);
    expect((await read(BETA, 'n/1 %')).autoStart).toBe(true);
    await c.json('POST', '/api/tunnels/batch/autostart/disable', refs);
    expect((await read(BETA, 'n/1 %')).autoStart).toBe(false);
  });

  it.each([
    ['malformed JSON', '[{"nid":"t1",}]', 400],
    ['an object', '{"nid":"t1","locationId":"loc-a"}', 400],
    ['a number item', '[1]', 400],
    ['a missing locationId', '[{"nid":"t1"}]', 400],
    ['a wrong type', '[{"nid":1,"locationId":"loc-a"}]', 400],
    ['an unknown member', '[{"nid":"t1","locationId":"loc-a","x":1}]', 400],
    ['an empty body', '', 400],
    ['an unknown tunnel', '[{"nid":"t1","locationId":"loc-a"},{"nid":"zz","locationId":"loc-a"}]', 404],
  ])('refuses %s and changes nothing', async (_label, body, status) => {
    const response = await c.send('POST', '/api/tunnels/batch/connect', body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toBeTruthy();
    expect((await read('loc-a', 't1')).connected).toBe(false);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    const big = JSON.stringify(Array.from({ length: 3000 }, () => ({ nid: 't1', locationId: 'loc-a' })));
    expect(big.length).toBeGreaterThan(64 * 1024);
    const response = await c.send('POST', '/api/tunnels/batch/connect', big);
    expect(response.status).toBe(413);
    expect((await read('loc-a', 't1')).connected).toBe(false);
  });
});

describe('WireGuard configuration of a tunnel', () => {
  let c: Client;
  beforeAll(async () => {
    c = await fixtureClient({ TUNNIX_DEMO_WG_CONNECT_DELAY_MS: '50' });
  });
  const config = (nid: string) => c.send('GET', `${tunnelPath('loc-a', nid)}/wireguard-config`);
  const clear = (nid: string) => c.send('DELETE', `${tunnelPath('loc-a', nid)}/wireguard-config`);

  it('reads the configuration without the private key', async () => {
    const body = (await (await config('t3')).json()) as { config: Record<string, unknown> };
    expect(body.config).toEqual({
      isStatic: false,
      publicKey: 'cHVibGljLWtleS1vZi10My0tLS0tLS0tLS0tLS0tLS0=',
      suggestedIp: '10.66.0.3/32',
    });
    expect(JSON.stringify(body)).not.toContain('cHJpdmF0ZS1rZXktb2YtdDM');
  });

  it('refuses to clear a static configuration or a connected tunnel with 409', async () => {
    const stat = await clear('t4');
    expect(stat.status).toBe(409);
    expect(((await stat.json()) as { message: string }).message).toContain('portal');
    await c.json('POST', `${tunnelPath('loc-a', 't3')}/connect`);
    const connected = await clear('t3');
    expect(connected.status).toBe(409);
    expect(((await connected.json()) as { message: string }).message).toContain('Disconnect');
    await c.json('POST', `${tunnelPath('loc-a', 't3')}/disconnect`);
  });

  it('clears a disconnected, non-static configuration', async () => {
    const cleared = (await (await clear('t3')).json()) as { config: Record<string, unknown> };
    expect(cleared.config).toEqual({ isStatic: false, publicKey: '', suggestedIp: '' });
    expect(((await (await config('t3')).json()) as { config: unknown }).config).toEqual(cleared.config);
  });

  it('has no configuration for other tunnels', async () => {
    expect((await config('t1')).status).toBe(404);
  });
});

describe('obsolete tunnels', () => {
  it('lists removable obsolete tunnels and deletes them', async () => {
    const c = await fixtureClient();
    const listed = await c.json<{ tunnels: unknown[] }>('GET', '/api/tunnels/obsolete');
    expect(listed.tunnels).toEqual([
      { nid: 't6', locationId: 'loc-a', name: 'old-dns', locationName: 'Alpha Nexus', customName: null },
    ]);
    const removed = await c.json<{ tunnels: unknown[] }>('DELETE', '/api/tunnels/obsolete');
    expect(removed.tunnels).toEqual(listed.tunnels);
    expect((await c.json<{ tunnels: unknown[] }>('GET', '/api/tunnels/obsolete')).tunnels).toEqual([]);
    expect((await c.get(tunnelPath('loc-a', 't6'))).status).toBe(404);
    expect((await c.json<Page>('GET', '/api/tunnels?pageNumber=0&pageSize=50')).totalTunnelsCount).toBe(7);
  });

  it('refuses the removal with 409 while the cloud data is stale', async () => {
    const c = await fixtureClient({ TUNNIX_DEMO_CLOUD_DATA_STALE: 'true' });
    const response = await c.send('DELETE', '/api/tunnels/obsolete');
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({
      message:
        'Cloud data is too stale to remove obsolete tunnels. Please try again later when the connection is up to date.',
    });
    expect((await c.json<{ tunnels: unknown[] }>('GET', '/api/tunnels/obsolete')).tunnels).toHaveLength(1);
  });
});

describe('inventory source', () => {
  it('follows tunnelConf.json as it changes, and falls back to the generated inventory', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'tunnix-demo-inventory-'));
    homes.push(home);
    const backend = await startDemoBackend({
      home,
      env: { TUNNIX_DEMO_TUNNEL_COUNT: '30', TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' },
    });
    const c = clientFor(backend);
    clients.push(c);
    await signInDemoBackend(backend);
    const total = async () =>
      (await c.json<Page>('GET', '/api/tunnels?pageNumber=0&pageSize=1')).totalTunnelsCount;
    expect(await total()).toBe(30);

    writeTunnelConf(home, {
      locations: [
        { id: 'l', name: 'Lab', tunnels: [{ nid: 'x', name: 'x', tunnelType: 'TUNNEL_TYPE_RAW-tcp' }] },
      ],
    });
    expect(await eventually(total, (n) => n === 1)).toBe(1);

    writeTunnelConf(home, '{"locations": [], }');
    expect(await eventually(total, (n) => n === 30)).toBe(30);
    expect(backend.stderr()).toContain('tunnelConf.json');
  });

  it('generates 100000 tunnels, those past the last local port without one', async () => {
    const backend = await startDemoBackend({
      env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0', TUNNIX_DEMO_TUNNEL_COUNT: '100000' },
    });
    const c = clientFor(backend);
    clients.push(c);
    await signInDemoBackend(backend);
    const highest = await c.json<Page>('GET', '/api/tunnels?pageNumber=0&pageSize=1&sortBy=port&desc=true');
    expect(highest.totalTunnelsCount).toBe(100000);
    expect(highest.tunnelInfo[0].port).toBe(65535);
    const last = await c.json<Page>('GET', '/api/tunnels?pageNumber=999&pageSize=100&sortBy=port');
    expect(last.tunnelInfo.map((t) => t.port)).toEqual(Array(100).fill(null));
  });

  it('generates a deterministic inventory with every kind of tunnel', async () => {
    const backend = await startDemoBackend({ env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' } });
    const c = clientFor(backend);
    clients.push(c);
    await signInDemoBackend(backend);
    const page = await c.json<Page>('GET', '/api/tunnels?pageNumber=0&pageSize=500');
    expect(page.totalTunnelsCount).toBe(60);
    const rows = page.tunnelInfo;
    expect(new Set(rows.map((t) => t.tunnelType))).toEqual(
      new Set([
        'TUNNEL_TYPE_RAW-udp',
        'TUNNEL_TYPE_RAW-tcp',
        'TUNNEL_TYPE_HTTP-tcp',
        'TUNNEL_TYPE_HTTPS-tcp',
      ]),
    );
    expect(new Set(rows.map((t) => t.locationId)).size).toBeGreaterThan(1);
    expect(rows.some((t) => t.wireguard !== null)).toBe(true);
    expect(rows.some((t) => !t.available)).toBe(true);
    expect(rows.some((t) => t.autoStart)).toBe(true);
    expect(
      (await c.json<{ tunnels: unknown[] }>('GET', '/api/tunnels/obsolete')).tunnels.length,
    ).toBeGreaterThan(0);
  });
});
