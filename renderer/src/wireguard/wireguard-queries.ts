import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { trackEvent } from '../analytics';
import { QUERY_STALE_TIME_MS } from '../shell/query-client';
import {
  fetchWireguardSettings,
  fetchWireguardStatus,
  isWireguardInstallationHealthy,
  updateWireguardSettings,
  type WireguardSettings,
} from './wireguard-api';

export const WIREGUARD_SETTINGS_KEY = ['wireguard', 'settings'] as const;
export const WIREGUARD_STATUS_KEY = ['wireguard', 'status'] as const;

export type WireguardMode = 'multiple' | 'single';

export function wireguardModeOf(multiClientEnabled: boolean): WireguardMode {
  return multiClientEnabled ? 'multiple' : 'single';
}

export interface WireguardQueryOptions {
  /** False keeps the query from fetching (for example while the backend restarts). */
  enabled?: boolean;
}

export function useWireguardSettings({ enabled = true }: WireguardQueryOptions = {}) {
  return useQuery({
    queryKey: WIREGUARD_SETTINGS_KEY,
    queryFn: fetchWireguardSettings,
    staleTime: QUERY_STALE_TIME_MS,
    enabled,
  });
}

export function useWireguardStatus({ enabled = true }: WireguardQueryOptions = {}) {
  return useQuery({
    queryKey: WIREGUARD_STATUS_KEY,
    queryFn: fetchWireguardStatus,
    staleTime: QUERY_STALE_TIME_MS,
    refetchOnWindowFocus: true,
    enabled,
  });
}

/** Whether the WireGuard installation is healthy, read from the same cache entry as the status. */
export function useWireguardHealth() {
  return useQuery({
    queryKey: WIREGUARD_STATUS_KEY,
    queryFn: fetchWireguardStatus,
    staleTime: QUERY_STALE_TIME_MS,
    refetchOnWindowFocus: true,
    select: isWireguardInstallationHealthy,
  });
}

/** Saves the multiple-WireGuard mode; the answer replaces the cached settings. */
export function useSetMultipleWireguardMode() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (multiClientEnabled: boolean) => updateWireguardSettings({ multiClientEnabled }),
    retry: false,
    onSuccess: (settings: WireguardSettings, multiClientEnabled) => {
      void trackEvent('wireguard_mode_changed', { mode: wireguardModeOf(multiClientEnabled) });
      queryClient.setQueryData(WIREGUARD_SETTINGS_KEY, settings);
    },
  });
}
