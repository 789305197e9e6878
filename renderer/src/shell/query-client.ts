import { QueryClient } from '@tanstack/react-query';

/** How long a query's data counts as fresh, so views that share data do not refetch it at once. */
export const QUERY_STALE_TIME_MS = 30_000;
/** A failed query is retried once; mutations never are. */
export const QUERY_RETRY_COUNT = 1;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_STALE_TIME_MS, retry: QUERY_RETRY_COUNT },
      mutations: { retry: false },
    },
  });
}

/** The page's one query cache. */
export const queryClient = createQueryClient();
