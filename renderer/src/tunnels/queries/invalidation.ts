import type { QueryClient } from '@tanstack/react-query';
import { tunnelKeys } from './query-keys';

/**
 * Marks every cached tunnel list (pages, inventory, obsolete list) stale and refetches those in use;
 * resolves when those refetches have ended. Every tunnel change ends with it.
 */
export function invalidateTunnels(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: tunnelKeys.all });
}
