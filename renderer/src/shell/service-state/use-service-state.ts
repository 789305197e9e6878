import { useSyncExternalStore } from 'react';
import { getServiceState, serviceDownReason, subscribeServiceState } from './service-state-store';

export function useServiceState() {
  return useSyncExternalStore(subscribeServiceState, getServiceState);
}

/** Why actions that need the background service are off now; null while it answers. */
export function useServiceDownReason(): string | null {
  return serviceDownReason(useServiceState());
}
