export * from './tunnel-client';
export { buildTunnelQuery, tunnelsPagePath } from './tunnel-query';
export { EMPTY_WIREGUARD_STATUS, parseStatusLine, parseWireguardStatus } from './status-log';
export { formatRelativeTime, formatTimestamp } from './time-format';
export { displayNameOf, rowKeyOf, toTunnel, tunnelKey } from './to-tunnel';
export * from './types';
