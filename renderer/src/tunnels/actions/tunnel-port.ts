/*
 * Gives a component a mutation that changes one tunnel's local port and shows a toast for the
 * result. It uses TanStack's useMutation directly, so pending and error state belong to the
 * component that calls the hook.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toaster } from '../../shell/toaster';
import { updateTunnelPort, type TunnelRef } from '../api';
import { invalidateTunnels } from '../queries';
import { errorMessageOf } from './tunnel-connection';

export interface PortRequest extends TunnelRef {
  port: number;
}

/** Changes a tunnel's local port; it sends no analytics event. */
export function useTunnelPortUpdate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ locationId, nid, port }: PortRequest) => updateTunnelPort(locationId, nid, port),
    onSuccess: () => {
      toaster.success({ title: 'Tunnel port updated successfully' });
    },
    onError: (error) => {
      toaster.error({
        title: 'Failed to update tunnel port',
        description: errorMessageOf(error, 'Unknown error'),
      });
    },
    // The returned promise is awaited by the mutation, which stays pending until the invalidation
    // has finished, after a failure as well.
    onSettled: () => invalidateTunnels(queryClient),
  });
}
