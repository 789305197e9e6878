import type { ServiceState } from '@contracts';
import { callHost, subscribeHost } from '../../host-api';

/**
 * The page's copy of what the main process knows of the background service. It starts as "running"
 * (the page was loaded because the service answered), is read once from the main process and then
 * follows its pushes.
 */
let state: ServiceState = { status: 'running', canRestart: false };
const listeners = new Set<() => void>();

const STATUSES: readonly ServiceState['status'][] = [
  'running',
  'stopped',
  'restarting',
  'not-responding',
  'failed',
];

function isServiceState(value: unknown): value is ServiceState {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<ServiceState>;
  return (
    STATUSES.includes(candidate.status as ServiceState['status']) && typeof candidate.canRestart === 'boolean'
  );
}

export function getServiceState(): ServiceState {
  return state;
}

export function subscribeServiceState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes a state from the main process; anything that is not one is ignored. */
export function receiveServiceState(value: unknown): void {
  if (!isServiceState(value)) return;
  state = value;
  for (const listener of [...listeners]) listener();
}

/** Follows the main process's service state; returns the unsubscribe. */
export function followServiceState(): () => void {
  let pushed = false;
  const unsubscribe = subscribeHost('onServiceStateChange', (value) => {
    pushed = true;
    receiveServiceState(value);
  });
  // A push that arrived meanwhile is newer than this answer.
  callHost('getServiceState').then(
    (value) => {
      if (!pushed) receiveServiceState(value);
    },
    () => undefined,
  );
  return unsubscribe;
}

/** Why the service cannot be used now, in the notice's words; null while it answers. */
export function serviceDownReason(current: ServiceState = state): string | null {
  switch (current.status) {
    case 'running':
      return null;
    case 'restarting':
      return 'Restarting background service…';
    case 'not-responding':
      return 'Background service is not responding';
    default:
      return 'Background service stopped';
  }
}

/** Thrown instead of sending a request while the service is known to be away. */
export class ServiceUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ServiceUnavailableError';
  }
}

/** Fails at once while the service is away, so no request waits on it or goes out late. */
export function ensureServiceAvailable(): void {
  const reason = serviceDownReason();
  if (reason) throw new ServiceUnavailableError(reason);
}
