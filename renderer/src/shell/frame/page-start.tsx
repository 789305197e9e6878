import { createRoot, type Root } from 'react-dom/client';
import { initAnalytics } from '../../analytics';
import { ServiceStateNotice } from '../service-state';
import { SessionProvider } from '../session/SessionProvider';
import { ToasterHost } from '../toaster';
import { AppFailure } from './failure-notices';
import { AppProviders } from './AppProviders';
import { AppRoot } from './AppRoot';
import { sendAppStarted } from './app-started';
import { lazyFrameParts, preloadSignedInParts, type FrameParts } from './frame-parts';
import { OfflineNotice } from './OfflineNotice';
import { PartBoundary } from './PartBoundary';

export const ROOT_ELEMENT_ID = 'root';

/** Once the first screen is drawn and the page is idle, the signed-in views' code is fetched. */
function preloadWhenIdle(parts: FrameParts): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => preloadSignedInParts(parts));
}

/**
 * Starts analytics and the start-up event without waiting for either, then renders the page, with the
 * parts its composition hands over, into its root element. Without that element the window stays empty.
 */
export function startPage(parts: FrameParts, doc: Document = document): Root | null {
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
      <PartBoundary renderFailure={(failure) => <AppFailure failure={failure} />}>
        <SessionProvider>
          <ToasterHost />
          <OfflineNotice />
          <ServiceStateNotice />
          <AppRoot parts={lazyFrameParts(parts)} />
        </SessionProvider>
      </PartBoundary>
    </AppProviders>,
  );
  preloadWhenIdle(parts);
  return root;
}
