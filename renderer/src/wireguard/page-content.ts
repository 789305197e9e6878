// What the WireGuard page shows, worked out from the backend's data; the cards only draw it.
import type { WireguardInstallation, WireguardRuntimeStatus, WireguardSettings } from './wireguard-api';

export type BadgeState = 'ok' | 'warning' | 'error' | 'neutral';

export interface RuntimeRow {
  key: string;
  label: string;
  value: string;
  /** Small warning-coloured text under the row. */
  note?: string;
}

export const NO_VALUE = '—';

/** One row per issue, then one per tunnel; a single "None reported" row when there are neither. */
export function runtimeRows(status: WireguardRuntimeStatus): RuntimeRow[] {
  const rows: RuntimeRow[] = [
    ...status.issues.map((issue, index) => ({ key: `issue-${index}`, label: 'Issue', value: issue })),
    ...status.tunnels.map((tunnel, index) => {
      const note = [tunnel.autoStart ? 'Auto-start' : null, tunnel.isStatic ? 'Static' : null]
        .filter(Boolean)
        .join(' · ');
      return {
        key: `tunnel-${tunnel.locationId}-${tunnel.nid}-${index}`,
        label: tunnel.name,
        value: tunnel.latestStatus.trim() !== '' ? tunnel.latestStatus : NO_VALUE,
        ...(note ? { note } : {}),
      };
    }),
  ];
  return rows.length > 0 ? rows : [{ key: 'none', label: 'Tunnels', value: 'None reported' }];
}

/** Values that read as a state get a badge; anything else is plain text. */
export function valueBadgeState(value: string): BadgeState | null {
  const word = value.toLowerCase();
  if (word === 'configured' || word === 'enabled') return 'ok';
  if (word === 'disabled') return 'warning';
  return null;
}

export interface InstallationCheck {
  label: string;
  passes: boolean;
  /** Null for no detail line; an empty text for an empty one. */
  detail: string | null;
}

// The backend's wording for a status query that ran but printed nothing; it says nothing to a user.
const EMPTY_RESULT_MARKER = 'Return code 1[]';

function detailLine(parts: string[]): string | null {
  const text = parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join('\n');
  if (text === '') return null;
  return text.includes(EMPTY_RESULT_MARKER) ? '' : text;
}

export function installationChecks(installation: WireguardInstallation): InstallationCheck[] {
  return [
    {
      label: 'wg command available',
      passes: installation.wgCommandAvailable,
      detail: detailLine([installation.wgCmdInfo, installation.wgInfo]),
    },
    {
      label: 'wg status available',
      passes: installation.wgStatusAvailable,
      detail: detailLine([installation.wgInfo]),
    },
    { label: 'WireGuard service exists', passes: installation.wgServiceExists, detail: null },
  ];
}

export const RESTART_REQUIRED_TEXT = 'Application restart required for these settings to take effect.';

/** The backend's note and the restart reminder, an empty line apart; null when there is neither. */
export function modeWarningText(settings: WireguardSettings): string | null {
  const parts = [
    typeof settings.message === 'string' && settings.message.trim() !== '' ? settings.message.trim() : null,
    settings.requiresRestart ? RESTART_REQUIRED_TEXT : null,
  ].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join('\n\n') : null;
}
