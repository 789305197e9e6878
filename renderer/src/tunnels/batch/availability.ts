import type { WireguardAdminCheck } from '../actions';
import type { BatchSelection } from './batch-selection';

/** Whether a selection-bar button can be pressed, and why not (or what it will do) as its tooltip. */
export interface Availability {
  disabled: boolean;
  tooltip?: string;
}

export interface AvailabilityInputs {
  selection: BatchSelection;
  /** A batch request of this bar, or a batch connection anywhere in the page, is in flight. */
  busy: boolean;
  adminCheck: WireguardAdminCheck;
  /** The backend's multiple-WireGuard mode; undefined while its settings load. */
  multiClientEnabled: boolean | undefined;
}

export const BUSY_TOOLTIP = 'Wait for the current operation to finish.';

export function connectAvailability({
  selection,
  busy,
  adminCheck,
  multiClientEnabled,
}: AvailabilityInputs): Availability {
  if (busy) return { disabled: true, tooltip: BUSY_TOOLTIP };
  if (selection.disconnected.length === 0) {
    return { disabled: true, tooltip: 'All selected tunnels are already connected.' };
  }
  if (selection.requiresMultiClientMode && multiClientEnabled !== true) {
    return { disabled: true, tooltip: 'Enable multiWireguard mode to connect multiple WireGuard tunnels.' };
  }
  return {
    disabled: selection.wireguardToConnect.length > 0 && adminCheck === 'undecided',
    ...(selection.connected.length > 0
      ? { tooltip: 'Connect only the disconnected tunnels in this selection.' }
      : {}),
  };
}

export function disconnectAvailability({ selection, busy }: AvailabilityInputs): Availability {
  if (busy) return { disabled: true, tooltip: BUSY_TOOLTIP };
  if (selection.connected.length === 0) {
    return { disabled: true, tooltip: 'None of the selected tunnels are connected.' };
  }
  return { disabled: false };
}

export function autostartOnAvailability({ busy, adminCheck }: AvailabilityInputs): Availability {
  return { disabled: busy || adminCheck === 'undecided' };
}

export function autostartOffAvailability({ selection, busy }: AvailabilityInputs): Availability {
  return { disabled: busy || selection.autostartEnabled.length === 0 };
}
