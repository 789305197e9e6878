import { useEffect, useRef } from 'react';
import {
  backendErrorProps,
  countBucket,
  queryLengthBucket,
  trackEvent,
  trackEventOnce,
} from '../../analytics';

/**
 * Once per page session: how many tunnels the account has (and whether none), or that the count could
 * not be loaded.
 */
export function useInventoryEvents(totalCount: number | undefined, error: unknown): void {
  useEffect(() => {
    if (totalCount === undefined) return;
    const firstTime = trackEventOnce('tunnel_inventory_observed', { tunnel_count: totalCount });
    if (firstTime && totalCount === 0) trackEventOnce('empty_tunnel_inventory');
  }, [totalCount]);
  useEffect(() => {
    if (error) trackEventOnce('tunnel_inventory_load_failed', backendErrorProps(error));
  }, [error]);
}

export interface SearchResult {
  /** The matching total of the list that belongs to the current search (not a placeholder). */
  totalCount: number | undefined;
  isSettled: boolean;
}

/** Reports each distinct search once its results are in, and the search being cleared. */
export function useSearchEvents(apiSearch: string, result: SearchResult): void {
  const reported = useRef<string | null>(null);
  const wasActive = useRef(false);
  const { totalCount, isSettled } = result;
  useEffect(() => {
    if (!apiSearch) {
      if (wasActive.current) trackEvent('tunnel_search_cleared');
      wasActive.current = false;
      reported.current = null;
      return;
    }
    wasActive.current = true;
    if (!isSettled || totalCount === undefined || reported.current === apiSearch) return;
    reported.current = apiSearch;
    trackEvent('tunnel_search_performed', {
      query_length_bucket: queryLengthBucket(apiSearch.length),
      result_count_bucket: countBucket(totalCount),
    });
  }, [apiSearch, totalCount, isSettled]);
}
