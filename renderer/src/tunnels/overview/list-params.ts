/*
 * Turns what the overview shows into the backend's list parameters: an empty search adds no key,
 * and the criteria are spread last, so they win over a paging, search or sort key of the same
 * name.
 */
import type { SortingState } from '@tanstack/react-table';
import type { TunnelCriteria, TunnelListParams } from '../api';
import { toSortParams } from '../table/sorting';

export interface OverviewListView {
  pageIndex: number;
  pageSize: number;
  apiSearch: string;
  sorting: SortingState;
  criteria?: TunnelCriteria;
}

/** What the overview asks the backend for, for what it shows. */
export function overviewListParams({
  pageIndex,
  pageSize,
  apiSearch,
  sorting,
  criteria,
}: OverviewListView): TunnelListParams {
  return {
    pageNumber: pageIndex,
    pageSize,
    ...(apiSearch ? { fullTextSearch: apiSearch } : {}),
    ...toSortParams(sorting),
    ...criteria,
  };
}
