import type { ServiceState } from '../ipc/contracts';
import { currentLogFilePath } from '../lib/logging';
import { probeBackendHealth } from './java/health';
import { wasStopRequested } from './java/process';
import { isRestartInFlight, restartBackendApplication } from './restart';
import { backendRuntime, onBackendRuntimeChange, ownedBackendProcess } from './runtime-owner';
import { BackendSupervisor } from './supervisor';

let supervisor: BackendSupervisor | null = null;
let unsubscribe: (() => void) | null = null;

export interface SupervisionListeners {
  /** Every change of the service state, for the page. */
  publish(state: ServiceState): void;
  /** A restarted backend answers at another address than the one before. */
  onAddressChanged(): void;
}

/** Starts watching the backend in use (after the start-up gate), and every one that follows it. */
export function startSupervising({ publish, onAddressChanged }: SupervisionListeners): void {
  if (supervisor) return;
  const running = new BackendSupervisor({
    restart: () => restartBackendApplication(),
    probe: probeBackendHealth,
    publish,
    logPath: currentLogFilePath,
    wasStopRequested,
    isRestartInFlight,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer),
  });
  supervisor = running;
  const watchCurrent = () => running.watch({ view: backendRuntime(), process: ownedBackendProcess() });
  unsubscribe = onBackendRuntimeChange((view, previous) => {
    watchCurrent();
    if (previous.url !== '' && view.url !== previous.url) onAddressChanged();
  });
  watchCurrent();
}

/** The service state as the page should show it; "running" until supervision has begun. */
export function currentServiceState(): ServiceState {
  return supervisor?.current() ?? { status: 'running', canRestart: backendRuntime().ownership === 'spawned' };
}

export function retryBackendStart(): void {
  supervisor?.retry();
}

/** A call to the backend went unanswered: ask it now instead of at the next regular probe. */
export function probeBackendSoon(): void {
  supervisor?.probeSoon();
}

/** The quit has begun: no restart may start any more. */
export function stopSupervising(): void {
  supervisor?.stop();
  unsubscribe?.();
  supervisor = null;
  unsubscribe = null;
}
