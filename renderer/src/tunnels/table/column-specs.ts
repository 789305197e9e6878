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
  /** Kept in view at this edge while the columns between scroll sideways. */
  pin?: 'left' | 'right';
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
  {
    id: 'select',
    header: 'Select',
    size: 60,
    minSize: 60,
    maxSize: 120,
    minDrawnWidth: 80,
    pin: 'left',
  },
  { id: 'nexusName', header: 'Nexus name', size: 180, minSize: 100, maxSize: 500, sortBy: 'location' },
  { id: 'name', header: 'Name', size: 220, minSize: 140, maxSize: 500, sortBy: 'name', pin: 'left' },
  { id: 'tunnelType', header: 'Tunnel type', size: 160, minSize: 100, maxSize: 400, sortBy: 'tunnelType' },
  { id: 'tunnelSubType', header: 'Subtype', size: 120, minSize: 80, maxSize: 400, sortBy: 'subType' },
  { id: 'remoteUri', header: 'Remote URI', size: 220, minSize: 120, maxSize: 700 },
  { id: 'port', header: 'Port', size: 90, minSize: 70, maxSize: 180, sortBy: 'port', sortDescFirst: true },
  { id: 'status', header: 'Status', size: 170, minSize: 120, maxSize: 320 },
  { id: 'connectionAction', header: 'Connect', size: 170, minSize: 150, maxSize: 280, pin: 'right' },
  { id: 'action', header: 'Action', size: 90, minSize: 70, maxSize: 180, pin: 'right' },
];

/** How wide a column is drawn at `size`. */
export function drawnWidth(spec: TunnelColumnSpec, size: number): number {
  return Math.max(size, spec.minDrawnWidth ?? 0);
}

export interface PinnedPlace {
  edge: 'left' | 'right';
  /** Distance in pixels from that edge: the drawn widths of the pinned columns outside this one. */
  offset: number;
  /** The pinned column next to the scrolling ones, which draws the dividing line. */
  isInnermost: boolean;
}

/**
 * Where each pinned column sits, for the columns' current sizes (by id). Pinned columns keep their
 * place in the column order: a left one sticks once the scrolled columns before it have gone by.
 */
export function pinnedPlaces(
  specs: readonly TunnelColumnSpec[],
  sizeOf: (id: TunnelColumnId) => number,
): Map<TunnelColumnId, PinnedPlace> {
  const places = new Map<TunnelColumnId, PinnedPlace>();
  for (const edge of ['left', 'right'] as const) {
    const pinned = specs.filter((spec) => spec.pin === edge);
    const outermostFirst = edge === 'left' ? pinned : [...pinned].reverse();
    let offset = 0;
    outermostFirst.forEach((spec, index) => {
      places.set(spec.id, { edge, offset, isInnermost: index === outermostFirst.length - 1 });
      offset += drawnWidth(spec, sizeOf(spec.id));
    });
  }
  return places;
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
