import { useMutation, useQueryClient } from '@tanstack/react-query';
import { backendErrorProps, trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { updateTunnelCustomName, type TunnelRef } from '../api';
import { invalidateTunnels } from '../queries';

export interface CustomNameRequest extends TunnelRef {
  /** Trimmed by the request; empty removes the custom name. */
  name: string;
}

const stateOf = (name: string) => (name.trim() === '' ? 'cleared' : 'set');

/** A row's own custom-name save: pending until the refetched list shows the outcome. */
export function useTunnelCustomName() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ locationId, nid, name }: CustomNameRequest) =>
      updateTunnelCustomName(locationId, nid, name),
    onSuccess: (_answer, { name }) => {
      void trackEvent('tunnel_custom_name_changed', { state: stateOf(name) });
    },
    onError: (error, { name }) => {
      void trackEvent('tunnel_custom_name_failed', { state: stateOf(name), ...backendErrorProps(error) });
      toaster.error({ title: 'Failed to update custom name' });
    },
    onSettled: () => invalidateTunnels(queryClient),
  });
}
