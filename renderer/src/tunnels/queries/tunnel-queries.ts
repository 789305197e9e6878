import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  clearWireguardTunnelConfig,
  deleteObsoleteTunnels,
  fetchObsoleteTunnels,
  fetchTunnel,
  fetchTunnelsPage,
  fetchWireguardTunnelConfig,
  parseWireguardStatus,
  type TunnelListParams,
  type WireguardTunnelConfig,
} from '../api';
import { useIsAnyConnectWatchRunning } from './connect-watch';
import { invalidateTunnels } from './invalidation';
import { listPollInterval } from './list-poll';
import { tunnelKeys } from './query-keys';

export const TUNNEL_PAGE_STALE_MS = 300_000;
export const TUNNEL_PAGE_GC_MS = 600_000;
export const OBSOLETE_TUNNELS_INTERVAL_MS = 600_000;
export const WIREGUARD_STATUS_INTERVAL_MS = 5000;

export interface TunnelPageQueryOptions {
  /** Poll by the WireGuard rows of the shown page (only the overview's main list asks for it). */
  pollWireguardStatus?: boolean;
}

/** What every reader of a tunnel page shares: the key, the fetch and how long the page is kept. */
export function tunnelPageQueryOptions(params: TunnelListParams) {
  return {
    queryKey: tunnelKeys.page(params),
    queryFn: () => fetchTunnelsPage(params),
    staleTime: TUNNEL_PAGE_STALE_MS,
    gcTime: TUNNEL_PAGE_GC_MS,
  };
}

/**
 * One page of tunnels. While a new key loads, the previous key's page stays shown, flagged as
 * placeholder data; `dataUpdatedAt` is then 0, since the current key has no data of its own yet.
 */
export function useTunnelPageQuery(
  params: TunnelListParams,
  { pollWireguardStatus = false }: TunnelPageQueryOptions = {},
) {
  const isWatching = useIsAnyConnectWatchRunning();
  return useQuery({
    ...tunnelPageQueryOptions(params),
    placeholderData: keepPreviousData,
    refetchOnWindowFocus: true,
    refetchInterval: pollWireguardStatus
      ? (query) => listPollInterval(query.state.data?.tunnels, isWatching)
      : false,
  });
}

export function useObsoleteTunnelsQuery(enabled: boolean) {
  return useQuery({
    queryKey: tunnelKeys.stale,
    queryFn: fetchObsoleteTunnels,
    refetchInterval: OBSOLETE_TUNNELS_INTERVAL_MS,
    enabled,
  });
}

export function useDeleteObsoleteTunnelsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteObsoleteTunnels,
    onSuccess: () =>
      Promise.all([
        invalidateTunnels(queryClient),
        queryClient.invalidateQueries({ queryKey: tunnelKeys.stale }),
      ]),
  });
}

const bothGiven = (locationId: string, nid: string) => locationId !== '' && nid !== '';

/** The configuration without its private key, which the page never shows and never keeps in a cache. */
export function withoutPrivateKey(answer: WireguardTunnelConfig): WireguardTunnelConfig {
  const { privateKey: _privateKey, ...config } = answer.config ?? {};
  return { ...answer, config } as WireguardTunnelConfig;
}

export function useWireguardTunnelConfigQuery(locationId: string, nid: string, enabled = true) {
  return useQuery({
    queryKey: tunnelKeys.wireguardConfig(locationId, nid),
    queryFn: async () => withoutPrivateKey(await fetchWireguardTunnelConfig(locationId, nid)),
    enabled: enabled && bothGiven(locationId, nid),
  });
}

export function useWireguardTunnelStatusQuery(
  locationId: string,
  nid: string,
  enabled = true,
  interval: number | false = WIREGUARD_STATUS_INTERVAL_MS,
) {
  return useQuery({
    queryKey: tunnelKeys.wireguardStatus(locationId, nid),
    queryFn: async () => parseWireguardStatus((await fetchTunnel(locationId, nid)).wireguard),
    refetchInterval: interval,
    enabled: enabled && bothGiven(locationId, nid),
  });
}

/** Clears a tunnel's WireGuard configuration; the answer becomes that tunnel's cached configuration. */
export function useClearWireguardTunnelConfigMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ locationId, nid }: { locationId: string; nid: string }) =>
      withoutPrivateKey(await clearWireguardTunnelConfig(locationId, nid)),
    onSuccess: (config, { locationId, nid }) => {
      queryClient.setQueryData(tunnelKeys.wireguardConfig(locationId, nid), config);
      return invalidateTunnels(queryClient);
    },
  });
}
