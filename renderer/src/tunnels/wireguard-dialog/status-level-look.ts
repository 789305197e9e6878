import type { StatusLevel } from '../api';

export interface StatusLevelLook {
  label: string;
  /** A colour palette of the theme. */
  palette: 'success' | 'info' | 'danger' | 'grayScale';
  /** The colour of the label as text. */
  fg: string;
}

const LOOKS: Record<StatusLevel, StatusLevelLook> = {
  CONNECTED: { label: 'Connected', palette: 'success', fg: 'success.fg' },
  CONNECTING: { label: 'Connecting', palette: 'info', fg: 'info.fg' },
  ERROR: { label: 'Error', palette: 'danger', fg: 'danger.fg' },
  // The neutral palette's own foreground is the primary text colour; gray reads as secondary text.
  DISCONNECTED: { label: 'Disconnected', palette: 'grayScale', fg: 'text.secondary' },
};

const NO_STATUS: StatusLevelLook = { label: 'No status', palette: 'grayScale', fg: 'text.secondary' };

/** How a status level reads and which palette marks it; a line without a level reads "No status". */
export function statusLevelLook(level: StatusLevel | null): StatusLevelLook {
  return level ? LOOKS[level] : NO_STATUS;
}
