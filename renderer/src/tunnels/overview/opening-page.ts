import type { QueryClient } from '@tanstack/react-query';
import type { TunnelListParams } from '../api';
import { toTunnelCriteria } from '../filters/filter-criteria';
import { activeFilterOf, readFilterStore } from '../filters/filter-store';
import { tunnelPageQueryOptions } from '../queries/tunnel-queries';
import { DEFAULT_SORTING } from '../table/sorting';
import { DEFAULT_PAGE_SIZE } from '../table/TablePagination';
import { overviewListParams } from './list-params';

/**
 * The list the overview opens with: its first page at the default size and sort, narrowed by the
 * saved filter that is active in storage (as the saved-filter slot reads it).
 */
export function openingPageParams(store = readFilterStore()): TunnelListParams {
  const active = activeFilterOf(store);
  return overviewListParams({
    pageIndex: 0,
    pageSize: DEFAULT_PAGE_SIZE,
    apiSearch: '',
    sorting: DEFAULT_SORTING,
    criteria: active ? toTunnelCriteria(active) : undefined,
  });
}

/** Fetches the opening list into the cache, under the overview's own key; failures are the overview's. */
export function prefetchOpeningPage(queryClient: QueryClient): Promise<void> {
  return queryClient.prefetchQuery(tunnelPageQueryOptions(openingPageParams()));
}
