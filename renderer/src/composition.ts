// The page's composition: the one place that hands the frame its pages and its sidebar entry. Each
// is fetched on first use, so the sign-in screen is drawn without the signed-in views' code.
import { sendEarlyGet } from './shell/backend/early-get';
import type { FrameParts } from './shell/frame';
import { openingListPath } from './tunnels/overview/opening-list';

/** How long the overview, its code here, waits for its first rows before it draws without them. */
export const OPENING_ROWS_WAIT_MS = 1000;

// The first list asked for at the last sign-in; settles when it is in the cache or has failed.
let openingRows: Promise<void> = Promise.resolve();

function openingRowsOrTimeout(): Promise<void> {
  return Promise.race([openingRows, new Promise<void>((done) => setTimeout(done, OPENING_ROWS_WAIT_MS))]);
}

export const PAGE_PARTS: FrameParts = {
  pages: {
    // Drawn once its first rows are here too, so the table comes up with them instead of a skeleton.
    overview: () =>
      Promise.all([import('./tunnels/TunnelOverviewPage'), openingRowsOrTimeout()]).then(
        ([m]) => m.TunnelOverviewPage,
      ),
    wireguard: () => import('./wireguard/WireguardPage').then((m) => m.WireguardPage),
    settings: () => import('./settings/SettingsPage').then((m) => m.SettingsPage),
  },
  staleTunnelsEntry: () => import('./tunnels/stale').then((m) => m.StaleTunnelsEntry),
  // Every sign-in opens on the overview: its first rows are asked for at once, from this code, while
  // the overview's code still loads; the cache takes the answer. Failures are left to the overview.
  // The list's request leaves before any code is asked for: behind a score of code requests it would
  // wait for all of them.
  prefetchOpeningData: (queryClient) => {
    const sent = sendEarlyGet(openingListPath());
    openingRows = sent
      .then(() => import('./tunnels/overview/opening-page'))
      .then((opening) => opening.prefetchOpeningPage(queryClient))
      .catch(() => undefined);
    return sent;
  },
};
