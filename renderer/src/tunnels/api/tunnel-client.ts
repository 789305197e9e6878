// The page's one road to the backend's tunnel API. Every failure is a `BackendApiError`; each operation
// fixes its message prefix and whether the backend's message follows the status line.
import { backendJson, backendPath, backendRequest } from '../../shell/backend';
import {
  connectionAnswer,
  obsoleteTunnelsAnswer,
  tunnelInfoAnswer,
  tunnelPageAnswer,
  wireguardTunnelConfigAnswer,
} from './answers';
import { tunnelsPagePath } from './tunnel-query';
import type {
  ObsoleteTunnel,
  TunnelConnectionAnswer,
  TunnelInfo,
  TunnelListParams,
  TunnelPage,
  TunnelRef,
  WireguardTunnelConfig,
} from './types';

/**
 * The tag encodes both identifiers, so a slash in a location id stays inside its segment (`loc/1`
 * becomes `loc%2F1`). The result is finished path text: callers append suffixes to it and must not
 * encode it again.
 */
const tunnelPath = (locationId: string, nid: string) => backendPath`/api/tunnels/${locationId}/${nid}`;

/**
 * The answer reader does the mapping: it turns the rows into `Tunnel` records, skips malformed
 * ones with a single warning, and uses the row count when the total is not a number. An answer
 * that is not an object rejects as `malformed`, so a broken backend does not look like an empty
 * list.
 */
export function fetchTunnelsPage(params: TunnelListParams): Promise<TunnelPage> {
  return backendJson(tunnelsPagePath(params), {
    error: { prefix: 'Failed to fetch tunnels' },
    answer: tunnelPageAnswer,
    what: 'tunnel list',
  });
}

/** One tunnel as the backend sends it (not mapped: the watches read `localPortOpen` and `wireguard`). */
export function fetchTunnel(locationId: string, nid: string): Promise<TunnelInfo> {
  // With `detail: 'none'` the error carries the status line alone and its `backendMessage` stays
  // empty.
  return backendJson(tunnelPath(locationId, nid), {
    error: { detail: 'none', prefix: 'Failed to fetch tunnel' },
    answer: tunnelInfoAnswer,
    what: 'tunnel',
  });
}

/**
 * Its errors have no prefix, so the message begins with the status, as in "409 Conflict - Port
 * 8080 is in use". In the answer `tunnelInfo` may be undefined, which callers must allow for.
 */
export function setTunnelConnection(
  locationId: string,
  nid: string,
  connect: boolean,
): Promise<TunnelConnectionAnswer> {
  return backendJson(`${tunnelPath(locationId, nid)}/${connect ? 'connect' : 'disconnect'}`, {
    method: 'POST',
    error: {},
    timeLimit: 'long',
    answer: connectionAnswer,
    what: 'connection answer',
  });
}

export async function setTunnelAutostart(locationId: string, nid: string, enable: boolean): Promise<void> {
  // One word feeds both the path and the error prefix, so the two cannot disagree.
  const action = enable ? 'enable' : 'disable';
  await backendRequest(`${tunnelPath(locationId, nid)}/autostart/${action}`, {
    method: 'POST',
    error: { prefix: `Failed to ${action} autostart` },
  });
}

/** Sets the trimmed name; an empty one removes the custom name. */
export async function updateTunnelCustomName(
  locationId: string,
  nid: string,
  newName: string,
): Promise<void> {
  const name = newName.trim();
  const error = { prefix: 'Failed to update custom name' };
  // Blanks alone count as empty: '   ' sends a DELETE, so a POST never carries an empty `newName`.
  if (name === '') {
    await backendRequest(`${tunnelPath(locationId, nid)}/custom-name`, { method: 'DELETE', error });
  } else {
    // Only the inner template is tagged. It encodes the name, since a bare `&` in "My db & co"
    // would end the parameter early. Tagging the outer one would encode the finished tunnel path a
    // second time.
    await backendRequest(`${tunnelPath(locationId, nid)}${backendPath`/custom-name?newName=${name}`}`, {
      method: 'POST',
      error,
    });
  }
}

/**
 * The range is not checked here; when the backend refuses a port, its message ends up in the
 * error.
 */
export function updateTunnelPort(locationId: string, nid: string, port: number): Promise<void> {
  return backendRequest(`${tunnelPath(locationId, nid)}/port?newPort=${port}`, {
    method: 'POST',
    error: { prefix: 'Failed to update tunnel port' },
  });
}

/**
 * Sends one request for the whole list and resolves without a value, so callers learn nothing
 * about single tunnels from it. An empty list is sent as well.
 */
async function batch(
  path: string,
  refs: readonly TunnelRef[],
  prefix: string,
  timeLimit: 'change' | 'long' = 'change',
): Promise<void> {
  // Key order nid, locationId, whatever order the caller's objects hold.
  const json = refs.map(({ nid, locationId }) => ({ nid, locationId }));
  // `path` is inserted without encoding, because the slash in 'autostart/enable' has to remain a
  // separator. Pass fixed text only.
  await backendRequest(`/api/tunnels/batch/${path}`, { method: 'POST', json, error: { prefix }, timeLimit });
}

/**
 * Connecting and disconnecting ask for the long time limit, as the single-tunnel call does; the
 * autostart batches keep the default.
 */
export const batchConnect = (refs: readonly TunnelRef[]) =>
  batch('connect', refs, 'Batch connect failed', 'long');
export const batchDisconnect = (refs: readonly TunnelRef[]) =>
  batch('disconnect', refs, 'Batch disconnect failed', 'long');
export const batchEnableAutostart = (refs: readonly TunnelRef[]) =>
  batch('autostart/enable', refs, 'Batch autostart enable failed');
export const batchDisableAutostart = (refs: readonly TunnelRef[]) =>
  batch('autostart/disable', refs, 'Batch autostart disable failed');

/**
 * An answer without its `config` object, or with a key that is not text, rejects as `malformed`.
 */
export function fetchWireguardTunnelConfig(locationId: string, nid: string): Promise<WireguardTunnelConfig> {
  return backendJson(`${tunnelPath(locationId, nid)}/wireguard-config`, {
    error: { detail: 'none', prefix: 'Failed to fetch wireguard tunnel config' },
    timeLimit: 'long',
    answer: wireguardTunnelConfigAnswer,
    what: 'WireGuard tunnel config',
  });
}

/**
 * Resolves with the config that the backend answers after the DELETE. With `detail: 'raw'` the
 * error message ends in the unparsed body, while `backendMessage` still holds the extracted text.
 */
export function clearWireguardTunnelConfig(locationId: string, nid: string): Promise<WireguardTunnelConfig> {
  return backendJson(`${tunnelPath(locationId, nid)}/wireguard-config`, {
    method: 'DELETE',
    error: { detail: 'raw', prefix: 'Failed to clear wireguard tunnel config' },
    timeLimit: 'long',
    answer: wireguardTunnelConfigAnswer,
    what: 'WireGuard tunnel config',
  });
}

/**
 * Malformed entries are dropped and the others are returned as the backend sent them, not as row
 * records.
 */
export function fetchObsoleteTunnels(): Promise<{ tunnels: ObsoleteTunnel[] }> {
  return backendJson('/api/tunnels/obsolete', {
    error: { detail: 'none', prefix: 'Failed to fetch stale tunnels' },
    answer: obsoleteTunnelsAnswer,
    what: 'obsolete tunnels',
  });
}

/**
 * Exported so that other code can refer to the exact text; it becomes the entire error message,
 * without prefix or status line.
 */
export const STALE_CLOUD_DATA_MESSAGE =
  'Cloud data is too stale to remove obsolete tunnels. Please try again later when the connection is up to date.';

/** Removes the tunnels the cloud no longer lists; answers the ones removed. */
export function deleteObsoleteTunnels(): Promise<{ tunnels: ObsoleteTunnel[] }> {
  // Same path as the listing, so the method alone decides between reading and removing. The
  // special text applies to status 409 only.
  return backendJson('/api/tunnels/obsolete', {
    method: 'DELETE',
    error: {
      detail: 'none',
      prefix: 'Failed to delete stale tunnels',
      statusMessages: { 409: STALE_CLOUD_DATA_MESSAGE },
    },
    answer: obsoleteTunnelsAnswer,
    what: 'obsolete tunnels',
  });
}
