import type { QueryClient } from '@tanstack/react-query';
import { tunnelPageQueryOptions } from '../queries/tunnel-queries';
import { openingPageParams } from './opening-list';

/** Fetches the opening list into the cache, under the overview's own key; failures are the overview's. */
export function prefetchOpeningPage(queryClient: QueryClient): Promise<void> {
  return queryClient.prefetchQuery(tunnelPageQueryOptions(openingPageParams()));
}
