import { hashKey, useQueryClient, type QueryState } from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { TunnelListParams, TunnelPage } from '../api';
import { tunnelKeys } from './query-keys';

/**
 * One field of a tunnel page's cached state, read straight from the cache: only the component that reads
 * it redraws when it changes, not the one that holds the page's query. With `watch` off it reads
 * `whenOff` and listens to nothing.
 */
function useTunnelPageField<T>(
  params: TunnelListParams,
  read: (state: QueryState<TunnelPage> | undefined) => T,
  watch: boolean,
  whenOff: T,
): T {
  const queryClient = useQueryClient();
  const queryHash = useMemo(() => hashKey(tunnelKeys.page(params)), [params]);
  const subscribe = useCallback(
    (onChange: () => void) =>
      watch
        ? queryClient.getQueryCache().subscribe((event) => {
            if (event.query.queryHash === queryHash) onChange();
          })
        : () => undefined,
    [queryClient, queryHash, watch],
  );
  const snapshot = () =>
    watch ? read(queryClient.getQueryCache().get<TunnelPage>(queryHash)?.state) : whenOff;
  return useSyncExternalStore(subscribe, snapshot);
}

const updatedAtOf = (state: QueryState<TunnelPage> | undefined) => state?.dataUpdatedAt || null;
const isFetchingOf = (state: QueryState<TunnelPage> | undefined) => state?.fetchStatus === 'fetching';

/** When the page of `params` was last fetched successfully; null while it has no data of its own. */
export function useTunnelPageUpdatedAt(params: TunnelListParams): number | null {
  return useTunnelPageField(params, updatedAtOf, true, null);
}

/**
 * Whether the page of `params` is being fetched, followed only while `watch` holds (false otherwise),
 * so that background polls do not redraw a reader that has no use for them.
 */
export function useIsTunnelPageFetching(params: TunnelListParams, watch: boolean): boolean {
  return useTunnelPageField(params, isFetchingOf, watch, false);
}
