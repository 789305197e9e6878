/** The tunnel table's columns, in order: header text, widths in pixels and the backend's sort key. */
export interface TunnelColumnSpec {
  id: TunnelColumnId;
  header: string;
  size: number;
  minSize: number;
  maxSize: number;
  /** The `sortBy` value the backend sorts this column by; unsortable without one. */
  sortBy?: string;
  /** Sorting starts descending instead of ascending. */
  sortDescFirst?: boolean;
  /** Never drawn narrower than this, whatever its size. */
  minDrawnWidth?: number;
}

export type TunnelColumnId =
  | 'select'
  | 'nexusName'
  | 'name'
  | 'tunnelType'
  | 'tunnelSubType'
  | 'remoteUri'
  | 'port'
  | 'status'
  | 'connectionAction'
  | 'action';

export const TUNNEL_COLUMN_SPECS: readonly TunnelColumnSpec[] = [
  { id: 'select', header: 'Select', size: 60, minSize: 60, maxSize: 120, minDrawnWidth: 80 },
  { id: 'nexusName', header: 'Nexus name', size: 180, minSize: 100, maxSize: 500, sortBy: 'location' },
  { id: 'name', header: 'Name', size: 220, minSize: 140, maxSize: 500, sortBy: 'name' },
  { id: 'tunnelType', header: 'Tunnel type', size: 160, minSize: 100, maxSize: 400, sortBy: 'tunnelType' },
  { id: 'tunnelSubType', header: 'Subtype', size: 120, minSize: 80, maxSize: 400, sortBy: 'subType' },
  { id: 'remoteUri', header: 'Remote URI', size: 220, minSize: 120, maxSize: 700 },
  { id: 'port', header: 'Port', size: 90, minSize: 70, maxSize: 180, sortBy: 'port', sortDescFirst: true },
  { id: 'status', header: 'Status', size: 170, minSize: 120, maxSize: 320 },
  { id: 'connectionAction', header: 'Connect', size: 170, minSize: 150, maxSize: 280 },
  { id: 'action', header: 'Action', size: 90, minSize: 70, maxSize: 180 },
];

/** How wide a column is drawn at `size`. */
export function drawnWidth(spec: TunnelColumnSpec, size: number): number {
  return Math.max(size, spec.minDrawnWidth ?? 0);
}

/** The known tunnel type codes and their labels. */
export const TUNNEL_TYPE_LABELS: Readonly<Record<string, string>> = {
  'TUNNEL_TYPE_RAW-udp': 'UDP - raw',
  'TUNNEL_TYPE_RAW-tcp': 'TCP - raw',
  'TUNNEL_TYPE_HTTP-tcp': 'TCP - http',
  'TUNNEL_TYPE_HTTPS-tcp': 'TCP - https',
};

/** The label of a tunnel type code; an unknown code as it is, a missing one as empty text. */
export function tunnelTypeLabel(code: string | null | undefined): string {
  if (!code) return '';
  return TUNNEL_TYPE_LABELS[code] ?? code;
}
