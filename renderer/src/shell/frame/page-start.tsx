import { lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initAnalytics } from '../../analytics';
import { ServiceStateNotice } from '../service-state';
import { SessionProvider } from '../session/SessionProvider';
import { ToasterHost } from '../toaster';
import { AppProviders } from './AppProviders';
import { AppRoot } from './AppRoot';
import { sendAppStarted } from './app-started';
import { OfflineNotice } from './OfflineNotice';
import { preloadSignedInPages } from './PageContent';
import type { SidebarEntryComponent } from './Sidebar';

export const ROOT_ELEMENT_ID = 'root';

// The tunnel views' code stays out of the sign-in screen's first paint.
const LazyStaleTunnelsEntry = lazy(() =>
  import('../../tunnels/stale').then((m) => ({ default: m.StaleTunnelsEntry })),
);
const StaleTunnelsEntry: SidebarEntryComponent = (props) => (
  <Suspense fallback={null}>
    <LazyStaleTunnelsEntry {...props} />
  </Suspense>
);

/** Once the first screen is drawn and the page is idle, the signed-in views' code is fetched. */
function preloadWhenIdle(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => {
    preloadSignedInPages();
    void import('../../tunnels/stale').catch(() => undefined);
  });
}

/**
 * Starts analytics and the start-up event without waiting for either, then renders the page into
 * its root element. Without that element the window stays empty.
 */
export function startPage(doc: Document = document): Root | null {
  try {
    void Promise.resolve(initAnalytics()).catch(() => undefined);
  } catch {
    // Analytics is optional.
  }
  void sendAppStarted();

  const container = doc.getElementById(ROOT_ELEMENT_ID);
  if (!container) return null;
  const root = createRoot(container);
  root.render(
    <AppProviders>
      <SessionProvider>
        <ToasterHost />
        <OfflineNotice />
        <ServiceStateNotice />
        <AppRoot staleTunnelsEntry={StaleTunnelsEntry} />
      </SessionProvider>
    </AppProviders>,
  );
  preloadWhenIdle();
  return root;
}
