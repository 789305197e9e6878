/*
 * Runs the tunnel client against a stubbed `fetch` and checks both directions: the method, path,
 * headers and body that go out, and the value or `BackendApiError` that comes back. The setup
 * installs a host API with a base address and secret, then a default answer that the request tests
 * can read. Tests about answers and failures replace that default before they call the client.
 * Teardown removes both the stub and the host API.
 */
import { BackendApiError } from '../../shell/backend';
import { setHostApi } from '../../test-host';
import * as client from './tunnel-client';

const BASE = 'http://127.0.0.1:4100';
/**
 * Created anew before each test, so recorded calls and replaced answers do not carry over. The
 * default builds a new Response on each call because a body can be read only once.
 */
let fetchMock: ReturnType<typeof vi.fn>;

function answer(status: number, body = '', statusText = '') {
  // The Response constructor throws when a 204 is given a body, even an empty string, so that
  // status needs null.
  return new Response(status === 204 ? null : body, { status, statusText });
}

beforeEach(() => {
  // These two values come back in the assertions: the base is cut from the URLs and the secret is
  // expected in the `App-Secret` header.
  setHostApi({ getApiUrl: async () => BASE, getAppSecret: async () => 's3cret' });
  // Enough of a tunnel, a config and a list for every operation to read.
  fetchMock = vi
    .fn()
    .mockImplementation(async () =>
      answer(200, JSON.stringify({ nid: 'n', locationId: 'l', config: { isStatic: false } })),
    );
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

/**
 * Lists the recorded calls as method and path, cutting as many characters as the base has.
 * Comparing the whole list also proves how many requests were sent.
 */
const sent = () => fetchMock.mock.calls.map(([url, init]) => [init.method, String(url).slice(BASE.length)]);

describe('requests', () => {
  // The slash, blanks and percent sign show that identifiers are encoded: `loc/1 %` must arrive as
  // `loc%2F1%20%25`. A bare slash would split the location into two path segments.
  const ref = { locationId: 'loc/1 %', nid: 'a b' };
  const path = '/api/tunnels/loc%2F1%20%25/a%20b';
  // The calls are wrapped in functions because the table is built before `beforeEach` has
  // installed the stub.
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
    // The comparison is exact, so a request without a body must not carry a `Content-Type` either.
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ 'App-Secret': 's3cret' });
  });

  it.each([
    ['connect', client.batchConnect, '/api/tunnels/batch/connect'],
    ['disconnect', client.batchDisconnect, '/api/tunnels/batch/disconnect'],
    ['autostart enable', client.batchEnableAutostart, '/api/tunnels/batch/autostart/enable'],
    ['autostart disable', client.batchDisableAutostart, '/api/tunnels/batch/autostart/disable'],
  ])('batch %s sends the references as JSON, nid first', async (_case, call, expectedPath) => {
    // The reference deliberately holds `locationId` first. The body is compared as text below, so
    // the client has to put the keys in its own order.
    await call([{ locationId: 'l1', nid: 'n1' }]);
    const [url, init] = fetchMock.mock.calls[0];
    expect([init.method, String(url).slice(BASE.length)]).toEqual(['POST', expectedPath]);
    expect(init.headers).toEqual({ 'App-Secret': 's3cret', 'Content-Type': 'application/json' });
    expect(init.body).toBe('[{"nid":"n1","locationId":"l1"}]');
  });
});

describe('fetchTunnelsPage', () => {
  // A row as the backend sends it, without `port` and `wireguard`; these must read as null and as
  // the empty status. Other cases spread it and change single fields.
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
    // One row with a total of 60 shows that the total is taken from the answer and not counted
    // from the rows.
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
    // `toEqual` treats a key holding undefined like a missing one, so only the `in` test proves
    // that a null custom name leaves no key behind.
    expect('customName' in page.tunnels[0]).toBe(false);
  });

  // The last two columns are the expected row count and total. A total of '9' is text and
  // therefore ignored, so the number of rows, 2, stands in.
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

  // Each bad row is placed between two good ones. `JSON.stringify` drops a key whose value is
  // undefined, so the "no identifier" row arrives without any `nid`.
  it.each([
    ['a null row', null],
    ['a row that is text', 'n9'],
    ['a name that is an object', { ...info, nid: 'n9', name: { first: 'db' } }],
    ['no identifier', { ...info, nid: undefined }],
    ['an empty identifier', { ...info, nid: '' }],
    ['a port that is text', { ...info, nid: 'n9', port: '22' }],
    ['a flag that is text', { ...info, nid: 'n9', connected: 'yes' }],
    ['a WireGuard status that is text', { ...info, nid: 'n9', wireguard: 'CONNECTED' }],
  ])('skips %s with one log line and keeps the other rows', async (_case, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(
      answer(200, JSON.stringify({ tunnelInfo: [info, bad, { ...info, nid: 'n2' }], totalTunnelsCount: 3 })),
    );
    const page = await client.fetchTunnelsPage({ pageNumber: 0, pageSize: 25 });
    expect(page.tunnels.map((tunnel) => tunnel.id)).toEqual(['n1', 'n2']);
    // The total keeps the backend's 3 although only two rows remain: skipping a row does not lower
    // it.
    expect(page.totalCount).toBe(3);
    expect(warn).toHaveBeenCalledTimes(1);
    // The number after `#` is the zero-based position in the answer, so the second of the three
    // rows is reported as #1.
    expect(warn.mock.calls[0][0]).toMatch(/^Skipped 1 malformed tunnel rows of 3 \(first: #1 /);
    warn.mockRestore();
  });

  // Here the row survives and only the odd field is repaired: the number 7 becomes '7', and a log
  // line that is not text disappears. `{ toString: 1 }` cannot be converted to a string without
  // throwing, so the case would fail if lines were converted instead of filtered.
  it.each([
    [
      'missing texts and flags read as empty',
      { nid: 7, locationId: 'l1' },
      { id: '7', name: '', connected: false },
    ],
    [
      'a status-log line that is not text is dropped',
      {
        ...info,
        wireguard: { state: 'NOPE', message: null, fullStatusStack: [{ toString: 1 }, '[CONNECTED] up', 3] },
      },
      {
        wireguard: expect.objectContaining({
          state: 'CONNECTED',
          history: [expect.objectContaining({ text: 'up' })],
        }),
      },
    ],
    [
      'a WireGuard state of another kind is ignored',
      {
        ...info,
        wireguard: { state: { level: 'x' }, fullStatusStack: ['[ERROR] down'] },
      },
      { wireguard: expect.objectContaining({ state: 'ERROR' }) },
    ],
  ])('reads a row whose %s', async (_case, row, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(answer(200, JSON.stringify({ tunnelInfo: [row] })));
    const page = await client.fetchTunnelsPage({ pageNumber: 0, pageSize: 25 });
    // The expected objects name only the fields a case is about, hence a partial match.
    expect(page.tunnels[0]).toMatchObject(expected);
  });

  // `null` and `[]` are valid JSON and must be refused for their shape. An empty object, in
  // contrast, is accepted above as a page with no rows.
  it.each([
    ['a 200 that is not JSON', '<html>busy</html>'],
    ['a 200 of JSON null', 'null'],
    ['a 200 that is a list', '[]'],
  ])('fails %s as an unreadable answer, not as an empty account', async (_case, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(answer(200, body));
    // The part before the colon is the operation's own prefix; the rest describes the `malformed`
    // failure.
    await expect(client.fetchTunnelsPage({ pageNumber: 0, pageSize: 25 })).rejects.toMatchObject({
      name: 'BackendApiError',
      failure: 'malformed',
      message: 'Failed to fetch tunnels: the background service sent an answer the page cannot read',
    });
  });
});

describe('other answers', () => {
  // An operation that reads a single object has nothing to skip, so one field of the wrong kind
  // fails the whole answer, unlike a bad row in a list.
  it.each([
    ['a tunnel that is null', () => client.fetchTunnel('l', 'n'), 'null'],
    [
      'a tunnel whose name is an object',
      () => client.fetchTunnel('l', 'n'),
      '{"nid":"n","locationId":"l","name":{}}',
    ],
    ['a config without its config', () => client.fetchWireguardTunnelConfig('l', 'n'), '{"isStatic":true}'],
    [
      'a config whose key is a number',
      () => client.fetchWireguardTunnelConfig('l', 'n'),
      '{"config":{"publicKey":5}}',
    ],
  ])('fails on %s', async (_case, call, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(answer(200, body));
    await expect(call()).rejects.toMatchObject({ failure: 'malformed' });
  });

  it('keeps the well-formed obsolete tunnels', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `customName: null` is expected back unchanged: obsolete tunnels are not mapped to row
    // records, where a null name would be left out.
    const good = { nid: 'n1', locationId: 'l1', name: 'db', locationName: 'Berlin', customName: null };
    fetchMock.mockResolvedValue(answer(200, JSON.stringify({ tunnels: [good, null, { nid: 'n2' }] })));
    await expect(client.fetchObsoleteTunnels()).resolves.toEqual({ tunnels: [good] });
  });

  // The connect answer is read leniently: an odd `localPortOpen` is passed on as it came, and a
  // `tunnelInfo` that is no object becomes undefined instead of a failure.
  it.each([
    [
      'a port state of another kind, which still says it is known',
      '{"tunnelInfo":{"localPortOpen":"open"}}',
      { localPortOpen: 'open' },
    ],
    ['a tunnel that is not an object, read as none', '{"tunnelInfo":"n1"}', undefined],
  ])('reads a connect answer with %s', async (_case, body, tunnelInfo) => {
    fetchMock.mockResolvedValue(answer(200, body));
    const result = await client.setTunnelConnection('l', 'n', true);
    expect(result.tunnelInfo).toEqual(tunnelInfo);
  });
});

describe('failures', () => {
  // Expected fields when the body was read: `message` is the full text, `backendMessage` only the
  // part the backend supplied.
  const api = (message: string, status: number, backendMessage: string) => ({
    message,
    status,
    backendMessage,
  });
  // The status line alone: the body is not read.
  const plain = (message: string) => ({ message, status: 409, backendMessage: '' });
  // The same JSON body serves all the cases, so the table shows what each operation makes of it:
  // the extracted message, the raw text or nothing.
  const body = '{"message":"Port 8080 is in use"}';
  // Three entries stand out. Connect has no prefix, so its message starts with the status;
  // wireguard clear appends the body unparsed; the obsolete delete replaces the whole message on a
  // 409.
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
      api('Failed to update tunnel port: 409 Conflict - Port 8080 is in use', 409, 'Port 8080 is in use'),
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
      api(`Failed to clear wireguard tunnel config: 409 Conflict - ${body}`, 409, 'Port 8080 is in use'),
    ],
    [
      'obsolete list',
      () => client.fetchObsoleteTunnels(),
      plain('Failed to fetch stale tunnels: 409 Conflict'),
    ],
    ['obsolete delete, 409', () => client.deleteObsoleteTunnels(), plain(client.STALE_CLOUD_DATA_MESSAGE)],
  ])('%s', async (_case, call, expected) => {
    fetchMock.mockResolvedValue(answer(409, body, 'Conflict'));
    // Turns the rejection into a value to inspect. A call that wrongly succeeds yields undefined,
    // which the instance check then refuses.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendApiError);
    expect(error).toMatchObject({ failure: 'status', ...expected });
  });

  it('omits the suffix for an empty body and keeps an empty reason phrase', async () => {
    // With no prefix, reason phrase or body, the message must shrink to '500', with no trailing
    // blank or dash.
    fetchMock.mockResolvedValue(answer(500, ''));
    await expect(client.setTunnelConnection('l', 'n', false)).rejects.toMatchObject({
      message: '500',
      backendMessage: '',
    });
    // Both calls below receive this one Response. That works because the delete leaves the body
    // unread, so the port update can still read it.
    fetchMock.mockResolvedValue(answer(503, '', 'Service Unavailable'));
    // Only a 409 has a special text for this operation; a 503 falls back to the prefix and status
    // line.
    await expect(client.deleteObsoleteTunnels()).rejects.toThrow(
      /^Failed to delete stale tunnels: 503 Service Unavailable$/,
    );
    await expect(client.updateTunnelPort('l', 'n', 1)).rejects.toThrow(
      /^Failed to update tunnel port: 503 Service Unavailable$/,
    );
  });

  it('turns a transport failure into a plain reason, keeping the transport error as its cause', async () => {
    // `fetch` rejects with a TypeError when no response could be obtained.
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    // Status 0 means that no HTTP answer arrived. The empty list also shows that the client sends
    // the request even without references.
    await expect(client.batchConnect([])).rejects.toMatchObject({
      failure: 'unreachable',
      status: 0,
      message: "Batch connect failed: can't reach the background service",
      cause: failure,
    });
  });
});
