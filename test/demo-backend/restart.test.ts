import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { signInDemoBackend, startDemoBackend, type DemoBackend } from '../support/demo-backend';
import { FIXTURE, clientFor, tunnelPath, writeTunnelConf } from './fixture';

let home: string;
const running: DemoBackend[] = [];

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'tunnix-demo-restart-'));
  writeTunnelConf(home, FIXTURE);
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.stop()));
  await rm(home, { recursive: true, force: true });
});

async function start(secret: string): Promise<DemoBackend> {
  const backend = await startDemoBackend({
    home,
    env: { APP_SECRET: secret, TUNNIX_DEMO_PERMISSION_DELAY_MS: '0' },
  });
  running.push(backend);
  return backend;
}

const sessionOf = async (b: DemoBackend) =>
  (await (await fetch(`${b.url}/api/session`, { headers: { 'App-Secret': b.secret } })).json()) as Record<
    string,
    unknown
  >;

describe('restarting the backend', () => {
  it('keeps the session when the secret stays, and drops it for a new launch', async () => {
    const first = await start('secret-one');
    await signInDemoBackend(first, 'external_user');
    await first.stop();

    const restarted = await start('secret-one');
    expect(await sessionOf(restarted)).toMatchObject({
      hasTokens: true,
      hasPermission: true,
      userType: 'external_user',
    });
    await restarted.stop();

    const newLaunch = await start('secret-two');
    expect(await sessionOf(newLaunch)).toEqual({ hasTokens: false, hasPermission: false });
  });

  it('does not bring back a session that was signed out', async () => {
    const first = await start('same');
    await signInDemoBackend(first);
    await fetch(`${first.url}/api/session`, { method: 'DELETE', headers: { 'App-Secret': first.secret } });
    await first.stop();
    expect(await sessionOf(await start('same'))).toEqual({ hasTokens: false, hasPermission: false });
  });

  it('keeps custom names, ports, auto-start and removals until tunnelConf.json changes', async () => {
    const first = await start('s');
    await signInDemoBackend(first);
    const c = clientFor(first);
    await c.json('POST', `${tunnelPath('loc-a', 't1')}/custom-name?newName=Jump`);
    await c.json('POST', `${tunnelPath('loc-a', 't2')}/port?newPort=9443`);
    await c.json('POST', `${tunnelPath('loc-a', 't1')}/autostart/enable`);
    await c.json('DELETE', '/api/tunnels/obsolete');
    await first.stop();

    const second = clientFor(await start('s'));
    const t1 = await second.json('GET', tunnelPath('loc-a', 't1'));
    expect(t1).toMatchObject({ customName: 'Jump', autoStart: true });
    expect(await second.json('GET', tunnelPath('loc-a', 't2'))).toMatchObject({ port: 9443 });
    expect((await second.get(tunnelPath('loc-a', 't6'))).status).toBe(404);

    writeTunnelConf(home, { ...FIXTURE, locations: FIXTURE.locations.slice(0, 1) });
    const reloaded = await second.json('GET', tunnelPath('loc-a', 't1'));
    expect(reloaded).toMatchObject({ customName: null });
    expect((await second.get(tunnelPath('loc-a', 't6'))).status).toBe(200);
  });
});
