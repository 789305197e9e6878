import { QueryClient } from '@tanstack/react-query';

/** How long a query's data counts as fresh, so views that share data do not refetch it at once. */
export const QUERY_STALE_TIME_MS = 30_000;
/** A failed query is retried once; mutations never are. */
export const QUERY_RETRY_COUNT = 1;

/*
 * The backend is on loopback, so the page's online flag says nothing about reaching it: every query
 * and mutation runs whatever that flag says. The cache's default would pause them while offline and
 * send a held click minutes later when the network comes back.
 */
export const BACKEND_NETWORK_MODE = 'always';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_TIME_MS,
        retry: QUERY_RETRY_COUNT,
        networkMode: BACKEND_NETWORK_MODE,
      },
      mutations: { retry: false, networkMode: BACKEND_NETWORK_MODE },
    },
  });
}

/** The page's one query cache. */
export const queryClient = createQueryClient();
