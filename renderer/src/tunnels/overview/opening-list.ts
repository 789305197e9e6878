import type { TunnelListParams } from '../api';
import { tunnelsPagePath } from '../api/tunnel-query';
import { toTunnelCriteria } from '../filters/filter-criteria';
import { activeFilterOf, readFilterStore } from '../filters/filter-store';
import { DEFAULT_SORTING } from '../table/sorting';
import { DEFAULT_PAGE_SIZE } from '../table/page-sizes';
import { overviewListParams } from './list-params';

// Light on purpose: the first list is asked for from the first screen's code, before the overview's.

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

/** Where the opening list is asked for, under the backend's base URL. */
export function openingListPath(): string {
  return tunnelsPagePath(openingPageParams());
}
