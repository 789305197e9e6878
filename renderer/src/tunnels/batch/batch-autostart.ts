/*
 * Switches auto-start on or off for a list of tunnels in one request and reports the outcome. The
 * enable flag given to mutate picks the request and comes back to the callbacks as the mutation's
 * variables, where it words the event and the notice.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { backendErrorProps, trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { batchDisableAutostart, batchEnableAutostart, type TunnelRef } from '../api';
import { invalidateTunnels } from '../queries';

export interface BatchAutostartRequest {
  enable: boolean;
  items: TunnelRef[];
}

/** Batch auto-start of the selection bar; independent of the batch connection. */
export function useBatchAutostart() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ enable, items }: BatchAutostartRequest) =>
      enable ? batchEnableAutostart(items) : batchDisableAutostart(items),
    onSuccess: (_answer, { enable, items }) => {
      trackEvent('tunnel_autostart_changed', {
        enabled: enable,
        mode: 'batch',
        affected_count: items.length,
      });
      toaster.success({
        title: enable ? 'Autostart enabled' : 'Autostart disabled',
        description: `${items.length} tunnel(s) updated`,
      });
    },
    onError: (error, { enable }) => {
      trackEvent('tunnel_autostart_failed', { enabled: enable, mode: 'batch', ...backendErrorProps(error) });
      toaster.error({ title: `Failed to ${enable ? 'enable' : 'disable'} autostart` });
    },
    onSettled: () => {
      // Runs after a failure too, so the rows are refreshed either way. The promise is not
      // returned, so the mutation stops being pending without waiting for it.
      void invalidateTunnels(queryClient);
    },
  });
}
