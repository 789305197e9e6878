/*
 * Sends one row's autostart change through the shared mutation runner, under the autostart key.
 * The request object doubles as the mutation's variables, so the success and failure handlers read
 * the wanted state from there to word the event and the toast.
 */
import type { QueryClient } from '@tanstack/react-query';
import { backendErrorProps, trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { setTunnelAutostart, type TunnelRef } from '../api';
import { invalidateTunnels, runMutation, tunnelMutationKeys } from '../queries';

export interface AutostartRequest extends TunnelRef {
  enable: boolean;
}

/** A row's own auto-start switch, with its notification and event; rejects when it failed. */
export function requestTunnelAutostart(queryClient: QueryClient, request: AutostartRequest): Promise<void> {
  return runMutation(
    queryClient,
    {
      mutationKey: tunnelMutationKeys.autostart,
      mutationFn: ({ locationId, nid, enable }: AutostartRequest) =>
        setTunnelAutostart(locationId, nid, enable),
      onSuccess: (_answer, { enable }) => {
        void trackEvent('tunnel_autostart_changed', { enabled: enable, mode: 'single', affected_count: 1 });
        toaster.success({ title: enable ? 'Autostart enabled' : 'Autostart disabled' });
      },
      onError: (error, { enable }) => {
        void trackEvent('tunnel_autostart_failed', {
          enabled: enable,
          mode: 'single',
          ...backendErrorProps(error),
        });
        toaster.error({ title: `Failed to ${enable ? 'enable' : 'disable'} autostart` });
      },
      // Runs after success and failure alike, so the tunnel list is invalidated even when the
      // change was refused and the row does not rest on an assumed state.
      onSettled: () => invalidateTunnels(queryClient),
    },
    request,
  );
}
