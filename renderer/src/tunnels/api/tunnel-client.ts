// The page's one road to the backend's tunnel API. Which failures raise a `BackendApiError` (and so carry
// a status into the analytics error properties) and which raise a plain `Error` is fixed per operation.
import { backendJson, backendPath, backendRequest } from '../../shell/backend';
import { toTunnel } from './to-tunnel';
import { buildTunnelQuery } from './tunnel-query';
import type {
  ObsoleteTunnel,
  TunnelConnectionAnswer,
  TunnelInfo,
  TunnelListParams,
  TunnelPage,
  TunnelRef,
  WireguardTunnelConfig,
} from './types';

const tunnelPath = (locationId: string, nid: string) => backendPath`/api/tunnels/${locationId}/${nid}`;

export async function fetchTunnelsPage(params: TunnelListParams): Promise<TunnelPage> {
  const answer = await backendJson<{ tunnelInfo?: unknown; totalTunnelsCount?: unknown }>(
    `/api/tunnels?${buildTunnelQuery(params)}`,
    { error: { form: 'detailed', prefix: 'Failed to fetch tunnels' } },
  );
  const rows = Array.isArray(answer?.tunnelInfo) ? (answer.tunnelInfo as TunnelInfo[]) : [];
  const total = answer?.totalTunnelsCount;
  return {
    tunnels: rows.map(toTunnel),
    totalCount: typeof total === 'number' && Number.isFinite(total) ? total : rows.length,
  };
}

/** One tunnel as the backend sends it (not mapped: the watches read `localPortOpen` and `wireguard`). */
export function fetchTunnel(locationId: string, nid: string): Promise<TunnelInfo> {
  return backendJson<TunnelInfo>(tunnelPath(locationId, nid), {
    error: { form: 'plain', prefix: 'Failed to fetch tunnel' },
  });
}

export function setTunnelConnection(
  locationId: string,
  nid: string,
  connect: boolean,
): Promise<TunnelConnectionAnswer> {
  return backendJson<TunnelConnectionAnswer>(
    `${tunnelPath(locationId, nid)}/${connect ? 'connect' : 'disconnect'}`,
    { method: 'POST', error: { form: 'detailed' } },
  );
}

export async function setTunnelAutostart(locationId: string, nid: string, enable: boolean): Promise<void> {
  const action = enable ? 'enable' : 'disable';
  await backendRequest(`${tunnelPath(locationId, nid)}/autostart/${action}`, {
    method: 'POST',
    error: { form: 'detailed', prefix: `Failed to ${action} autostart` },
  });
}

/** Sets the trimmed name; an empty one removes the custom name. */
export async function updateTunnelCustomName(
  locationId: string,
  nid: string,
  newName: string,
): Promise<void> {
  const name = newName.trim();
  const error = { form: 'detailed', prefix: 'Failed to update custom name' } as const;
  if (name === '') {
    await backendRequest(`${tunnelPath(locationId, nid)}/custom-name`, { method: 'DELETE', error });
  } else {
    await backendRequest(`${tunnelPath(locationId, nid)}${backendPath`/custom-name?newName=${name}`}`, {
      method: 'POST',
      error,
    });
  }
}

export function updateTunnelPort(locationId: string, nid: string, port: number): Promise<unknown> {
  return backendJson<unknown>(`${tunnelPath(locationId, nid)}/port?newPort=${port}`, {
    method: 'POST',
    error: { form: 'plainWithDetail', prefix: 'Failed to update tunnel port' },
  });
}

async function batch(path: string, refs: readonly TunnelRef[], prefix: string): Promise<void> {
  // Key order nid, locationId, whatever order the caller's objects hold.
  const json = refs.map(({ nid, locationId }) => ({ nid, locationId }));
  await backendRequest(`/api/tunnels/batch/${path}`, {
    method: 'POST',
    json,
    error: { form: 'detailed', prefix },
  });
}

export const batchConnect = (refs: readonly TunnelRef[]) => batch('connect', refs, 'Batch connect failed');
export const batchDisconnect = (refs: readonly TunnelRef[]) =>
  batch('disconnect', refs, 'Batch disconnect failed');
export const batchEnableAutostart = (refs: readonly TunnelRef[]) =>
  batch('autostart/enable', refs, 'Batch autostart enable failed');
export const batchDisableAutostart = (refs: readonly TunnelRef[]) =>
  batch('autostart/disable', refs, 'Batch autostart disable failed');

export function fetchWireguardTunnelConfig(locationId: string, nid: string): Promise<WireguardTunnelConfig> {
  return backendJson<WireguardTunnelConfig>(`${tunnelPath(locationId, nid)}/wireguard-config`, {
    error: { form: 'plain', prefix: 'Failed to fetch wireguard tunnel config' },
  });
}

export function clearWireguardTunnelConfig(locationId: string, nid: string): Promise<WireguardTunnelConfig> {
  return backendJson<WireguardTunnelConfig>(`${tunnelPath(locationId, nid)}/wireguard-config`, {
    method: 'DELETE',
    error: { form: 'plainWithDetail', detail: 'raw', prefix: 'Failed to clear wireguard tunnel config' },
  });
}

function obsoleteList(answer: { tunnels?: unknown } | null): { tunnels: ObsoleteTunnel[] } {
  return { tunnels: Array.isArray(answer?.tunnels) ? (answer.tunnels as ObsoleteTunnel[]) : [] };
}

export async function fetchObsoleteTunnels(): Promise<{ tunnels: ObsoleteTunnel[] }> {
  return obsoleteList(
    await backendJson('/api/tunnels/obsolete', {
      error: { form: 'plain', prefix: 'Failed to fetch stale tunnels' },
    }),
  );
}

export const STALE_CLOUD_DATA_MESSAGE =
  'Cloud data is too stale to remove obsolete tunnels. Please try again later when the connection is up to date.';

/** Removes the tunnels the cloud no longer lists; answers the ones removed. */
export async function deleteObsoleteTunnels(): Promise<{ tunnels: ObsoleteTunnel[] }> {
  return obsoleteList(
    await backendJson('/api/tunnels/obsolete', {
      method: 'DELETE',
      error: {
        form: 'plain',
        prefix: 'Failed to delete stale tunnels',
        statusMessages: { 409: STALE_CLOUD_DATA_MESSAGE },
      },
    }),
  );
}
