// Test fixtures for the tunnel views: backend records, rows and a stubbed backend behind `fetch`.
import { setHostApi } from '../test-host';
import { toTunnel, type Tunnel, type TunnelInfo } from './api';

export const TEST_BACKEND_URL = 'http://127.0.0.1:4100';

export function tunnelInfo(overrides: Partial<TunnelInfo> = {}): TunnelInfo {
  return {
    nid: 'tn-1',
    locationId: 'loc-1',
    locationName: 'Berlin',
    name: 'ssh-bastion',
    customName: null,
    tunnelType: 'TUNNEL_TYPE_RAW-tcp',
    subType: 'ssh',
    remoteUri: 'tcp://bastion.example:22',
    port: 2222,
    connected: false,
    available: true,
    autoStart: false,
    wireguard: null,
    ...overrides,
  };
}

export function wireguardInfo(overrides: Partial<TunnelInfo> = {}): TunnelInfo {
  return tunnelInfo({
    nid: 'wg-1',
    name: 'office-vpn',
    tunnelType: 'TUNNEL_TYPE_RAW-udp',
    subType: 'wireguard',
    remoteUri: 'udp://vpn.example:51820',
    port: null,
    ...overrides,
  });
}

export const tunnelRow = (overrides: Partial<TunnelInfo> = {}): Tunnel => toTunnel(tunnelInfo(overrides));
export const wireguardRow = (overrides: Partial<TunnelInfo> = {}): Tunnel =>
  toTunnel(wireguardInfo(overrides));

export interface BackendCall {
  method: string;
  /** Path and query, as sent. */
  path: string;
  body?: unknown;
}

/** An answer: a Response as is, an error to reject with, anything else as a JSON body with status 200. */
export type BackendAnswer = Response | Error | unknown;

/**
 * Stubs `fetch` and the bridge (with `host`'s extra methods); every request goes to `answer`. Returns
 * the calls seen so far.
 */
export function stubTunnelBackend(
  answer: (call: BackendCall) => BackendAnswer | Promise<BackendAnswer>,
  host: Record<string, unknown> = {},
) {
  const calls: BackendCall[] = [];
  setHostApi({ getApiUrl: async () => TEST_BACKEND_URL, getAppSecret: async () => 's3cret', ...host });
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const call: BackendCall = {
      method: init.method ?? 'GET',
      path: String(url).slice(TEST_BACKEND_URL.length),
      ...(init.body ? { body: JSON.parse(String(init.body)) } : {}),
    };
    calls.push(call);
    const result = await answer(call);
    if (result instanceof Response) return result;
    if (result instanceof Error) throw result;
    return new Response(JSON.stringify(result ?? {}), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock };
}

/** A failed answer with a JSON message, as the demo backend sends them. */
export function failure(status: number, message: string, statusText = ''): Response {
  return new Response(JSON.stringify({ message }), { status, statusText });
}

/**
 * jsdom lays nothing out, so the kit's focus trap takes every element for hidden and focuses the dialog
 * itself. Giving elements a width lets a test see where a dialog puts the focus. Returns the undo.
 */
export function pretendElementsHaveLayout(): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 100 });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', original);
  };
}
