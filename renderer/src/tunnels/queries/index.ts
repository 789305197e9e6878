export {
  CONNECT_WATCH_INTERVAL_MS,
  CONNECT_WATCH_TIMEOUT_MS,
  notifyConnectWatchResult,
  snapshotWireguardStatus,
  startConnectWatch,
  useIsAnyConnectWatchRunning,
  useIsConnectWatchRunning,
  useStartConnectWatch,
  watchWireguardConnect,
  type ConnectWatch,
  type ConnectWatchResult,
} from './connect-watch';
export { invalidateTunnels } from './invalidation';
export { LIST_POLL_FAST_MS, LIST_POLL_SLOW_MS, listPollInterval } from './list-poll';
export {
  PORT_OPEN_INTERVAL_MS,
  PORT_OPEN_MAX_REREADS,
  PortOpenWatcher,
  clearPortPollTarget,
  setPortPollTarget,
  usePortOpenWatch,
} from './port-open-watch';
export { criteriaKey, tunnelKeys, tunnelMutationKeys } from './query-keys';
export { useRowRequests, type RowRequests } from './row-requests';
export { runMutation } from './run-mutation';
export { useIsTunnelPageFetching, useTunnelPageUpdatedAt } from './tunnel-page-state';
export * from './tunnel-queries';
