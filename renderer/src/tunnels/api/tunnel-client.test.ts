import { BackendApiError } from '../../shell/backend';
import { setHostApi } from '../../test-support';
import * as client from './tunnel-client';

const BASE = 'http://127.0.0.1:4100';
let fetchMock: ReturnType<typeof vi.fn>;

function answer(status: number, body = '', statusText = '') {
  return new Response(status === 204 ? null : body, { status, statusText });
}

beforeEach(() => {
  setHostApi({ getApiUrl: async () => BASE, getAppSecret: async () => 's3cret' });
  fetchMock = vi.fn().mockResolvedValue(answer(200, '{}'));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

const sent = () => fetchMock.mock.calls.map(([url, init]) => [init.method, String(url).slice(BASE.length)]);

describe('requests', () => {
  const ref = { locationId: 'loc/1 %', nid: 'a b' };
  const path = '/api/tunnels/loc%2F1%20%25/a%20b';
  it.each([
    ['fetchTunnel', () => client.fetchTunnel(ref.locationId, ref.nid), 'GET', path],
    ['connect', () => client.setTunnelConnection(ref.locationId, ref.nid, true), 'POST', `${path}/connect`],
    [
      'disconnect',
      () => client.setTunnelConnection(ref.locationId, ref.nid, false),
      'POST',
      `${path}/disconnect`,
    ],
    [
      'autostart on',
      () => client.setTunnelAutostart(ref.locationId, ref.nid, true),
      'POST',
      `${path}/autostart/enable`,
    ],
    [
      'autostart off',
      () => client.setTunnelAutostart(ref.locationId, ref.nid, false),
      'POST',
      `${path}/autostart/disable`,
    ],
    [
      'custom name, trimmed and encoded',
      () => client.updateTunnelCustomName(ref.locationId, ref.nid, '  My db & co  '),
      'POST',
      `${path}/custom-name?newName=My%20db%20%26%20co`,
    ],
    [
      'custom name of spaces',
      () => client.updateTunnelCustomName(ref.locationId, ref.nid, '   '),
      'DELETE',
      `${path}/custom-name`,
    ],
    [
      'port',
      () => client.updateTunnelPort(ref.locationId, ref.nid, 8080),
      'POST',
      `${path}/port?newPort=8080`,
    ],
    [
      'wireguard config',
      () => client.fetchWireguardTunnelConfig(ref.locationId, ref.nid),
      'GET',
      `${path}/wireguard-config`,
    ],
    [
      'wireguard clear',
      () => client.clearWireguardTunnelConfig(ref.locationId, ref.nid),
      'DELETE',
      `${path}/wireguard-config`,
    ],
    ['obsolete list', () => client.fetchObsoleteTunnels(), 'GET', '/api/tunnels/obsolete'],
    ['obsolete delete', () => client.deleteObsoleteTunnels(), 'DELETE', '/api/tunnels/obsolete'],
  ])('%s', async (_case, call, method, expectedPath) => {
    await call();
    expect(sent()).toEqual([[method, expectedPath]]);
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ 'App-Secret': 's3cret' });
  });

  it.each([
    ['connect', client.batchConnect, '/api/tunnels/batch/connect'],
    ['disconnect', client.batchDisconnect, '/api/tunnels/batch/disconnect'],
    ['autostart enable', client.batchEnableAutostart, '/api/tunnels/batch/autostart/enable'],
    ['autostart disable', client.batchDisableAutostart, '/api/tunnels/batch/autostart/disable'],
  ])('batch %s sends the references as JSON, nid first', async (_case, call, expectedPath) => {
    await call([{ locationId: 'l1', nid: 'n1' }]);
    const [url, init] = fetchMock.mock.calls[0];
    expect([init.method, String(url).slice(BASE.length)]).toEqual(['POST', expectedPath]);
    expect(init.headers).toEqual({ 'App-Secret': 's3cret', 'Content-Type': 'application/json' });
    expect(init.body).toBe('[{"nid":"n1","locationId":"l1"}]');
  });
});

describe('fetchTunnelsPage', () => {
  const info = {
    nid: 'n1',
    locationId: 'l1',
    locationName: 'Berlin',
    name: 'db',
    customName: null,
    tunnelType: 'TUNNEL_TYPE_RAW-tcp',
    subType: 'ssh',
    remoteUri: 'tcp://db:22',
    connected: false,
    available: true,
    autoStart: false,
  };

  it('maps the rows and reads the total', async () => {
    fetchMock.mockResolvedValue(answer(200, JSON.stringify({ tunnelInfo: [info], totalTunnelsCount: 60 })));
    const page = await client.fetchTunnelsPage({ pageNumber: 0, pageSize: 25, fullTextSearch: ' db ' });
    expect(sent()).toEqual([['GET', '/api/tunnels?pageNumber=0&pageSize=25&fullTextSearch=db']]);
    expect(page.totalCount).toBe(60);
    expect(page.tunnels).toEqual([
      {
        id: 'n1',
        locationId: 'l1',
        nexusName: 'Berlin',
        name: 'db',
        tunnelType: 'TUNNEL_TYPE_RAW-tcp',
        tunnelSubType: 'ssh',
        remoteUri: 'tcp://db:22',
        port: null,
        connected: false,
        available: true,
        autoStart: false,
        wireguard: { state: null, latest: null, history: [] },
      },
    ]);
    expect('customName' in page.tunnels[0]).toBe(false);
  });

  it.each([
    ['no array of rows', { tunnelInfo: 'x', totalTunnelsCount: 5 }, 0, 5],
    ['no numeric total', { tunnelInfo: [info, { ...info, nid: 'n2' }], totalTunnelsCount: '9' }, 2, 2],
    ['an empty object', {}, 0, 0],
  ])('an answer with %s', async (_case, body, rows, total) => {
    fetchMock.mockResolvedValue(answer(200, JSON.stringify(body)));
    const page = await client.fetchTunnelsPage({ pageNumber: 0, pageSize: 25 });
    expect(page.tunnels).toHaveLength(rows);
    expect(page.totalCount).toBe(total);
  });
});

describe('failures', () => {
  const api = (message: string, status: number, backendMessage: string) => ({
    api: true,
    message,
    status,
    backendMessage,
  });
  const plain = (message: string) => ({ api: false, message });
  const body = '{"message":"Port 8080 is in use"}';
  it.each([
    [
      'list',
      () => client.fetchTunnelsPage({ pageNumber: 0, pageSize: 25 }),
      api('Failed to fetch tunnels: 409 Conflict - Port 8080 is in use', 409, 'Port 8080 is in use'),
    ],
    ['single read', () => client.fetchTunnel('l', 'n'), plain('Failed to fetch tunnel: 409 Conflict')],
    [
      'connect',
      () => client.setTunnelConnection('l', 'n', true),
      api('409 Conflict - Port 8080 is in use', 409, 'Port 8080 is in use'),
    ],
    [
      'autostart',
      () => client.setTunnelAutostart('l', 'n', false),
      api('Failed to disable autostart: 409 Conflict - Port 8080 is in use', 409, 'Port 8080 is in use'),
    ],
    [
      'custom name',
      () => client.updateTunnelCustomName('l', 'n', 'x'),
      api('Failed to update custom name: 409 Conflict - Port 8080 is in use', 409, 'Port 8080 is in use'),
    ],
    [
      'port',
      () => client.updateTunnelPort('l', 'n', 8080),
      plain('Failed to update tunnel port: 409 Conflict - Port 8080 is in use'),
    ],
    [
      'batch',
      () => client.batchEnableAutostart([]),
      api('Batch autostart enable failed: 409 Conflict - Port 8080 is in use', 409, 'Port 8080 is in use'),
    ],
    [
      'wireguard config',
      () => client.fetchWireguardTunnelConfig('l', 'n'),
      plain('Failed to fetch wireguard tunnel config: 409 Conflict'),
    ],
    [
      'wireguard clear, raw body',
      () => client.clearWireguardTunnelConfig('l', 'n'),
      plain(`Failed to clear wireguard tunnel config: 409 Conflict - ${body}`),
    ],
    [
      'obsolete list',
      () => client.fetchObsoleteTunnels(),
      plain('Failed to fetch stale tunnels: 409 Conflict'),
    ],
    ['obsolete delete, 409', () => client.deleteObsoleteTunnels(), plain(client.STALE_CLOUD_DATA_MESSAGE)],
  ])('%s', async (_case, call, expected) => {
    fetchMock.mockResolvedValue(answer(409, body, 'Conflict'));
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof BackendApiError).toBe(expected.api);
    const { api: _api, ...fields } = expected;
    expect(error).toMatchObject(fields);
  });

  it('omits the suffix for an empty body and keeps an empty reason phrase', async () => {
    fetchMock.mockResolvedValue(answer(500, ''));
    await expect(client.setTunnelConnection('l', 'n', false)).rejects.toMatchObject({
      message: '500',
      backendMessage: '',
    });
    fetchMock.mockResolvedValue(answer(503, '', 'Service Unavailable'));
    await expect(client.deleteObsoleteTunnels()).rejects.toThrow(
      /^Failed to delete stale tunnels: 503 Service Unavailable$/,
    );
    await expect(client.updateTunnelPort('l', 'n', 1)).rejects.toThrow(
      /^Failed to update tunnel port: 503 Service Unavailable$/,
    );
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    await expect(client.batchConnect([])).rejects.toBe(failure);
  });
});
