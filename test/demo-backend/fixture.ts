import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  signInDemoBackend,
  startDemoBackend,
  type DemoBackend,
  type DemoBackendOptions,
} from '../support/demo-backend';

export const BETA = 'eu/west 1';

/** A small inventory covering every kind of tunnel the contract tests need. */
export const FIXTURE = {
  version: 1,
  locations: [
    {
      id: 'loc-a',
      name: 'Alpha Nexus',
      tunnels: [
        {
          nid: 't1',
          name: 'ssh-bastion',
          tunnelType: 'TUNNEL_TYPE_RAW-tcp',
          subType: 'ssh',
          remoteUri: 'tcp://bastion.alpha.example:22',
          port: 2201,
        },
        {
          nid: 't2',
          name: 'intranet',
          tunnelType: 'TUNNEL_TYPE_HTTPS-tcp',
          subType: 'web',
          remoteUri: 'https://intranet.alpha.example',
          port: 2202,
          customName: 'Team Portal',
        },
        {
          nid: 't3',
          name: 'wg-office',
          tunnelType: 'TUNNEL_TYPE_RAW-udp',
          subType: 'wireguard',
          remoteUri: 'udp://vpn.alpha.example:51820',
          wireguard: {
            isStatic: false,
            publicKey: 'cHVibGljLWtleS1vZi10My0tLS0tLS0tLS0tLS0tLS0=',
            privateKey: 'cHJpdmF0ZS1rZXktb2YtdDMtLS0tLS0tLS0tLS0tLS0=',
            suggestedIp: '10.66.0.3/32',
          },
        },
        {
          nid: 't4',
          name: 'wg-static',
          tunnelType: 'TUNNEL_TYPE_RAW-udp',
          subType: 'wireguard',
          remoteUri: 'udp://static.alpha.example:51820',
          wireguard: {
            isStatic: true,
            publicKey: 'c3RhdGlj',
            privateKey: 'c2VjcmV0',
            suggestedIp: '10.66.0.4/32',
          },
        },
        {
          nid: 't5',
          name: 'wg-broken',
          tunnelType: 'TUNNEL_TYPE_RAW-udp',
          subType: 'wireguard',
          remoteUri: 'udp://broken.alpha.example:51820',
          failConnect: true,
        },
        {
          nid: 't6',
          name: 'old-dns',
          tunnelType: 'TUNNEL_TYPE_RAW-udp',
          subType: 'dns',
          remoteUri: 'udp://ns.alpha.example:53',
          port: 2206,
          obsolete: true,
        },
        {
          nid: 't7',
          name: 'old-but-autostart',
          tunnelType: 'TUNNEL_TYPE_RAW-tcp',
          subType: 'mqtt',
          remoteUri: 'tcp://mqtt.alpha.example:1883',
          port: 2207,
          obsolete: true,
          autoStart: true,
        },
      ],
    },
    {
      id: BETA,
      name: 'Beta Nexus',
      tunnels: [
        {
          nid: 'n/1 %',
          name: 'grafana',
          tunnelType: 'TUNNEL_TYPE_HTTP-tcp',
          subType: 'grafana',
          remoteUri: 'http://metrics.beta.example:3000',
          port: 2301,
          available: false,
        },
      ],
    },
  ],
};

/** Writes tunnelConf.json where the backend looks for it, in one step (as the client's import does). */
export function writeTunnelConf(home: string, content: unknown): void {
  const dir = path.join(home, '.tunnix');
  mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `tunnelConf.json.${process.pid}.tmp`);
  writeFileSync(tmp, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  renameSync(tmp, path.join(dir, 'tunnelConf.json'));
}

export interface Client {
  backend: DemoBackend;
  get(path: string): Promise<Response>;
  send(method: string, path: string, body?: unknown): Promise<Response>;
  json<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
}

export function clientFor(backend: DemoBackend): Client {
  const send = (method: string, path: string, body?: unknown) =>
    fetch(`${backend.url}${path}`, {
      method,
      headers: {
        'App-Secret': backend.secret,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    backend,
    get: (path) => send('GET', path),
    send,
    async json<T>(method: string, path: string, body?: unknown) {
      const response = await send(method, path, body);
      if (response.status !== 200)
        throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
      return (await response.json()) as T;
    },
  };
}

/** A backend serving FIXTURE, signed in as the demo user. */
export async function startFixtureBackend(home: string, options: DemoBackendOptions = {}): Promise<Client> {
  writeTunnelConf(home, FIXTURE);
  const backend = await startDemoBackend({
    ...options,
    home,
    env: { TUNNIX_DEMO_PERMISSION_DELAY_MS: '0', TUNNIX_DEMO_PORT_CHECK_DELAY_MS: '300', ...options.env },
  });
  await signInDemoBackend(backend);
  return clientFor(backend);
}

export const tunnelPath = (locationId: string, nid: string) =>
  `/api/tunnels/${encodeURIComponent(locationId)}/${encodeURIComponent(nid)}`;

/** Polls until the check passes or the bound runs out. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  tries = 200,
): Promise<T> {
  let value = await read();
  for (let i = 0; i < tries && !check(value); i++) {
    await new Promise((r) => setTimeout(r, 25));
    value = await read();
  }
  if (!check(value)) throw new Error(`condition not met; last value: ${JSON.stringify(value)}`);
  return value;
}
