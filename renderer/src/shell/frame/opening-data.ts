import type { QueryClient } from '@tanstack/react-query';

/**
 * Every sign-in opens on the overview: its first rows are asked for at once, while the overview's
 * code still loads, instead of once the page is drawn. Failures are left to the overview's own query.
 */
export function prefetchOpeningData(queryClient: QueryClient): void {
  void import('../../tunnels/overview/opening-page')
    .then((opening) => opening.prefetchOpeningPage(queryClient))
    .catch(() => undefined);
}
