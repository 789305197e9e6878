/** A status-log level word, exactly as the backend writes it. */
export type StatusLevel = 'CONNECTING' | 'CONNECTED' | 'ERROR' | 'DISCONNECTED';

export const STATUS_LEVELS: readonly StatusLevel[] = ['CONNECTING', 'CONNECTED', 'ERROR', 'DISCONNECTED'];

export function isStatusLevel(value: unknown): value is StatusLevel {
  return typeof value === 'string' && (STATUS_LEVELS as readonly string[]).includes(value);
}

/** One parsed status-log line. */
export interface StatusLogEntry {
  /** Null when the line has no level word or one outside the four levels. */
  level: StatusLevel | null;
  /** Milliseconds since the epoch, the line's time read as the client's local wall-clock time. */
  timestamp: number | null;
  /** How many times the line was repeated; 1 when not given. */
  count: number;
  /** The message, trimmed. */
  text: string;
  /** The line exactly as received; tells one line from the next. */
  raw: string;
}

/** A tunnel's parsed WireGuard status. */
export interface WireguardStatus {
  state: StatusLevel | null;
  latest: StatusLogEntry | null;
  /** Newest first, as the backend keeps them. */
  history: readonly StatusLogEntry[];
}

/** The WireGuard object of a tunnel as the backend sends it. */
export interface WireguardInfo {
  state?: string | null;
  message?: string | null;
  fullStatusStack?: readonly string[] | null;
}

/** A tunnel as the backend sends it. */
export interface TunnelInfo {
  nid: string;
  locationId: string;
  locationName: string;
  name: string;
  customName?: string | null;
  tunnelType: string;
  subType: string;
  remoteUri: string;
  port?: number | null;
  connected: boolean;
  available: boolean;
  autoStart: boolean;
  wireguard?: WireguardInfo | null;
  /** Null or absent until the backend knows whether the local port is open; any other value: it knows. */
  localPortOpen?: unknown;
}

/** The row record of the tunnel views. */
export interface Tunnel {
  id: string;
  locationId: string;
  nexusName: string;
  name: string;
  customName?: string;
  tunnelType: string;
  tunnelSubType: string;
  remoteUri: string;
  port: number | null;
  connected: boolean;
  available: boolean;
  autoStart: boolean;
  wireguard: WireguardStatus;
}

/** Names one tunnel in batch request bodies and in watches. */
export interface TunnelRef {
  nid: string;
  locationId: string;
}

/** The optional criteria of a list request (a saved filter's). */
export interface TunnelCriteria {
  locationName?: string;
  name?: string;
  customName?: string;
  tunnelType?: string;
  subType?: string;
  remoteUri?: string;
  connected?: boolean;
  available?: boolean;
  autoStart?: boolean;
}

/** One list request. */
export interface TunnelListParams extends TunnelCriteria {
  /** Zero-based page index. */
  pageNumber: number;
  pageSize: number;
  fullTextSearch?: string;
  sortBy?: string;
  desc?: boolean;
}

/** The rows of one page and the number of tunnels that match on every page. */
export interface TunnelPage {
  tunnels: Tunnel[];
  totalCount: number;
}

/** The answer of a connect or disconnect; the page reads only whether the local port is known. */
export interface TunnelConnectionAnswer {
  tunnelInfo?: { localPortOpen?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

/** What the page reads of the WireGuard configuration endpoints' answer; keys in it are never read. */
export interface WireguardTunnelConfig {
  config: {
    /** Managed in the portal; cannot be cleared from the client. */
    isStatic: boolean;
    publicKey: string;
    suggestedIp: string;
  };
}

/** An entry of the obsolete-tunnels answers, shown unchanged. */
export interface ObsoleteTunnel {
  nid: string;
  locationId: string;
  name: string;
  locationName: string;
  customName?: string | null;
}
