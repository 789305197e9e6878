// The page's composition: the one place that hands the frame its pages and its sidebar entry. Each
// is fetched on first use, so the sign-in screen is drawn without the signed-in views' code.
import type { FrameParts } from './shell/frame';

export const PAGE_PARTS: FrameParts = {
  pages: {
    overview: () => import('./tunnels/TunnelOverviewPage').then((m) => m.TunnelOverviewPage),
    wireguard: () => import('./wireguard/WireguardPage').then((m) => m.WireguardPage),
    settings: () => import('./settings/SettingsPage').then((m) => m.SettingsPage),
  },
  staleTunnelsEntry: () => import('./tunnels/stale').then((m) => m.StaleTunnelsEntry),
  // Every sign-in opens on the overview: its first rows are asked for at once, while the overview's code
  // still loads. Failures are left to the overview's own query.
  prefetchOpeningData: (queryClient) =>
    void import('./tunnels/overview/opening-page')
      .then((opening) => opening.prefetchOpeningPage(queryClient))
      .catch(() => undefined),
};
