import type { ServiceState } from '@contracts';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { tellHost } from '../../host-api';
import { toaster } from '../toaster';
import { followServiceState, serviceDownReason } from './service-state-store';
import { useServiceState } from './use-service-state';

export const SERVICE_NOTICE_ID = 'background-service';

function describe(state: ServiceState): string | undefined {
  switch (state.status) {
    case 'restarting':
      return state.attempt ? `Attempt ${state.attempt} of ${state.maxAttempts ?? state.attempt}.` : undefined;
    case 'stopped':
      return state.canRestart ? 'It will be restarted in a moment.' : 'Waiting for it to come back.';
    case 'not-responding':
      return 'Waiting for it to answer.';
    case 'failed':
      return `It could not be restarted. The log is at ${state.logPath ?? 'the client’s log folder'}.`;
    default:
      return undefined;
  }
}

/**
 * The one notice for the background service: up while it is away, updated as the main process
 * restarts it, gone once it answers again, when everything on screen is fetched anew. After the last
 * failed restart it offers Retry.
 */
export function ServiceStateNotice() {
  const state = useServiceState();
  const queryClient = useQueryClient();
  const shown = useRef(false);

  useEffect(() => followServiceState(), []);

  useEffect(() => {
    const title = serviceDownReason(state);
    if (!title) {
      if (!shown.current) return;
      shown.current = false;
      toaster.dismiss(SERVICE_NOTICE_ID);
      void queryClient.invalidateQueries();
      return;
    }
    shown.current = true;
    toaster.create({
      id: SERVICE_NOTICE_ID,
      type: state.status === 'restarting' ? 'loading' : state.status === 'failed' ? 'error' : 'warning',
      title,
      description: describe(state),
      duration: Infinity,
      action:
        state.status === 'failed' && state.canRestart
          ? { label: 'Retry', onClick: () => tellHost('retryBackendStart') }
          : undefined,
    });
  }, [state, queryClient]);

  useEffect(() => () => toaster.dismiss(SERVICE_NOTICE_ID), []);

  return null;
}
