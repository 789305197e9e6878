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
};
