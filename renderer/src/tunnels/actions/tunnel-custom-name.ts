import type { QueryClient } from '@tanstack/react-query';
import { backendErrorProps, trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { updateTunnelCustomName, type TunnelRef } from '../api';
import { invalidateTunnels, runMutation, tunnelMutationKeys } from '../queries';

export interface CustomNameRequest extends TunnelRef {
  /** Trimmed by the request; empty removes the custom name. */
  name: string;
}

const stateOf = (name: string) => (name.trim() === '' ? 'cleared' : 'set');

/**
 * A row's own custom-name save, with its event and (on failure) notification. Pending until the
 * refetched list shows the outcome; rejects when it failed.
 */
export function requestTunnelCustomName(queryClient: QueryClient, request: CustomNameRequest): Promise<void> {
  return runMutation(
    queryClient,
    {
      mutationKey: tunnelMutationKeys.customName,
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
    },
    request,
  );
}
