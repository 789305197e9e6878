import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { eventually, startFixtureBackend, tunnelPath, type Client } from './fixture';

interface Wireguard {
  state: string;
  message: string;
  fullStatusStack: string[];
}
interface Info {
  connected: boolean;
  wireguard: Wireguard;
}

const LINE =
  /^\[(?:#(\d+) )?(CONNECTING|CONNECTED|ERROR|DISCONNECTED) (\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\] (.+)$/;
const FAST = { TUNNIX_DEMO_WG_CONNECT_DELAY_MS: '150', TUNNIX_DEMO_WG_RETRY_MS: '150' };

const homes: string[] = [];
const clients: Client[] = [];

async function fixtureClient(env: Record<string, string> = {}, home?: string): Promise<Client> {
  const dir = home ?? (await mkdtemp(path.join(os.tmpdir(), 'tunnix-demo-wg-')));
  if (!home) homes.push(dir);
  const client = await startFixtureBackend(dir, { env: { ...FAST, ...env } });
  clients.push(client);
  return client;
}

afterAll(async () => {
  await Promise.all(clients.map((c) => c.backend.stop()));
  await Promise.all(homes.map((h) => rm(h, { recursive: true, force: true })));
});

const read = (c: Client, nid: string) => c.json<Info>('GET', tunnelPath('loc-a', nid));
const connect = (c: Client, nid: string) => c.send('POST', `${tunnelPath('loc-a', nid)}/connect`);
const disconnect = (c: Client, nid: string) => c.json('POST', `${tunnelPath('loc-a', nid)}/disconnect`);
const levels = (w: Wireguard) => w.fullStatusStack.map((line) => LINE.exec(line)?.[2] ?? `unparsed: ${line}`);

describe('WireGuard connection status lines', () => {
  let c: Client;
  beforeAll(async () => {
    c = await fixtureClient();
  });

  it('logs CONNECTING and then CONNECTED, newest first, and DISCONNECTED on disconnect', async () => {
    const before = await read(c, 't3');
    expect(before.wireguard).toEqual({ state: 'DISCONNECTED', message: '', fullStatusStack: [] });
    const answer = (await (await connect(c, 't3')).json()) as { tunnelInfo: Info };
    expect(answer.tunnelInfo.connected).toBe(true);
    expect(answer.tunnelInfo.wireguard.state).toBe('CONNECTING');
    expect(answer.tunnelInfo.wireguard.message).toMatch(
      /^\[CONNECTING \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\] /,
    );

    const done = await eventually(
      () => read(c, 't3'),
      (t) => t.wireguard.state !== 'CONNECTING',
    );
    expect(done.wireguard.state).toBe('CONNECTED');
    expect(levels(done.wireguard)).toEqual(['CONNECTED', 'CONNECTING']);
    expect(done.wireguard.message).toBe(done.wireguard.fullStatusStack[0]);
    expect(done.wireguard.message).toContain('vpn.alpha.example:51820');

    await disconnect(c, 't3');
    const off = await read(c, 't3');
    expect(off.connected).toBe(false);
    expect(levels(off.wireguard)).toEqual(['DISCONNECTED', 'CONNECTED', 'CONNECTING']);
  });

  it('logs ERROR for a failing tunnel and counts repeats of the same line', async () => {
    // Its own backend with slow retries, so the first, uncounted line can be seen on a busy machine.
    const slow = await fixtureClient({ TUNNIX_DEMO_WG_RETRY_MS: '2000' });
    await connect(slow, 't5');
    const failed = await eventually(
      () => read(slow, 't5'),
      (t) => t.wireguard.state === 'ERROR',
    );
    expect(failed.connected).toBe(true);
    expect(LINE.exec(failed.wireguard.message)?.[1]).toBeUndefined();
    const repeated = await eventually(
      () => read(slow, 't5'),
      (t) => Number(LINE.exec(t.wireguard.message)?.[1] ?? 0) >= 2,
      400,
    );
    expect(LINE.exec(repeated.wireguard.message)?.[2]).toBe('ERROR');
    expect(LINE.exec(repeated.wireguard.message)?.[4]).toBe(LINE.exec(failed.wireguard.message)?.[4]);
    expect(levels(repeated.wireguard)).toEqual(['ERROR', 'CONNECTING']);
  });

  it('refuses a second WireGuard tunnel in single mode with 409', async () => {
    expect((await connect(c, 't3')).status).toBe(200);
    const second = await connect(c, 't4');
    expect(second.status).toBe(409);
    expect(((await second.json()) as { message: string }).message).toContain('wg-office');
    expect((await read(c, 't4')).connected).toBe(false);
    await disconnect(c, 't3');
    const batch = await c.send('POST', '/api/tunnels/batch/connect', [
      { nid: 't3', locationId: 'loc-a' },
      { nid: 't4', locationId: 'loc-a' },
    ]);
    expect(batch.status).toBe(409);
    expect((await read(c, 't3')).connected).toBe(false);
  });

  it('reports the installation and the WireGuard tunnels with their latest line', async () => {
    await connect(c, 't3');
    const status = await c.json<{
      installation: Record<string, unknown>;
      issues: string[];
      tunnels: { nid: string; name: string; isStatic: boolean; autoStart: boolean; latestStatus: string }[];
    }>('GET', '/api/wireguard/status');
    expect(status.installation).toMatchObject({
      wgCommandAvailable: true,
      wgStatusAvailable: true,
      wgServiceExists: true,
    });
    expect(status.issues).toEqual([]);
    const t3 = status.tunnels.find((t) => t.nid === 't3');
    expect(t3).toMatchObject({ name: 'wg-office', isStatic: false, autoStart: false });
    expect(t3?.latestStatus).toMatch(LINE);
    expect(status.tunnels.find((t) => t.nid === 't4')).toMatchObject({ isStatic: true, latestStatus: '' });
    expect(status.tunnels.some((t) => t.nid === 't1')).toBe(false);
    await disconnect(c, 't3');
  });
});

describe('WireGuard settings', () => {
  let plain: Client;
  beforeAll(async () => {
    plain = await fixtureClient();
  });

  it('saves the mode, asks for a restart until one happens, then applies it', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'tunnix-demo-wg-settings-'));
    homes.push(home);
    const first = await fixtureClient({}, home);
    expect(await first.json('GET', '/api/wireguard/settings')).toEqual({
      multiClientEnabled: false,
      requiresRestart: false,
    });
    expect(await first.json('PUT', '/api/wireguard/settings', { multiClientEnabled: true })).toEqual({
      multiClientEnabled: true,
      requiresRestart: true,
    });
    const saved = path.join(home, '.tunnix', 'demo-backend', 'wireguard-settings.json');
    expect(JSON.parse(readFileSync(saved, 'utf8'))).toEqual({ multiClientEnabled: true });
    // Still single mode until the restart.
    await connect(first, 't3');
    expect((await connect(first, 't4')).status).toBe(409);
    await first.backend.stop();

    const second = await fixtureClient({}, home);
    expect(await second.json('GET', '/api/wireguard/settings')).toEqual({
      multiClientEnabled: true,
      requiresRestart: false,
    });
    expect((await connect(second, 't3')).status).toBe(200);
    expect((await connect(second, 't4')).status).toBe(200);
    expect(await second.json('PUT', '/api/wireguard/settings', { multiClientEnabled: false })).toEqual({
      multiClientEnabled: false,
      requiresRestart: true,
    });
  });

  it.each([
    ['malformed JSON', '{"multiClientEnabled": tru}'],
    ['a text value', '{"multiClientEnabled": "true"}'],
    ['a missing member', '{}'],
    ['an extra member', '{"multiClientEnabled": true, "other": 1}'],
    ['an array', '[true]'],
  ])('refuses %s with 400 and keeps the setting', async (_label, body) => {
    const c = plain;
    const response = await c.send('PUT', '/api/wireguard/settings', body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toBeTruthy();
    expect(await c.json('GET', '/api/wireguard/settings')).toEqual({
      multiClientEnabled: false,
      requiresRestart: false,
    });
    expect(existsSync(path.join(c.backend.home, '.tunnix', 'demo-backend', 'wireguard-settings.json'))).toBe(
      false,
    );
  });

  it.each([
    [
      'a note',
      '  Restart the WireGuard service after updates. ',
      { message: '  Restart the WireGuard service after updates. ' },
    ],
    ['a blank note', '   ', {}],
  ])('answers %s as the settings message when told to', async (_label, note, expected) => {
    const c = await fixtureClient({ TUNNIX_DEMO_WIREGUARD_MESSAGE: note });
    expect(await c.json('GET', '/api/wireguard/settings')).toEqual({
      multiClientEnabled: false,
      requiresRestart: false,
      ...expected,
    });
    expect(await c.json('PUT', '/api/wireguard/settings', { multiClientEnabled: true })).toEqual({
      multiClientEnabled: true,
      requiresRestart: true,
      ...expected,
    });
  });

  it('reports a missing WireGuard installation when told to, and fails connects with ERROR', async () => {
    const c = await fixtureClient({ TUNNIX_DEMO_WIREGUARD_MISSING: 'true' });
    const status = await c.json<{ installation: Record<string, unknown>; issues: string[] }>(
      'GET',
      '/api/wireguard/status',
    );
    expect(status.installation).toMatchObject({
      wgCommandAvailable: false,
      wgStatusAvailable: false,
      wgServiceExists: false,
    });
    expect(status.issues.length).toBeGreaterThan(0);
    await connect(c, 't3');
    const failed = await eventually(
      () => read(c, 't3'),
      (t) => t.wireguard.state !== 'CONNECTING',
    );
    expect(failed.wireguard.state).toBe('ERROR');
  });
});
