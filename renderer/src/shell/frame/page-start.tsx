import { createRoot, type Root } from 'react-dom/client';
import { initAnalytics } from '../../analytics';
import { StaleTunnelsEntry } from '../../tunnels/stale';
import { SessionProvider } from '../session/SessionProvider';
import { ToasterHost } from '../toaster';
import { AppProviders } from './AppProviders';
import { AppRoot } from './AppRoot';
import { sendAppStarted } from './app-started';
import { OfflineNotice } from './OfflineNotice';

export const ROOT_ELEMENT_ID = 'root';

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
        <AppRoot staleTunnelsEntry={StaleTunnelsEntry} />
      </SessionProvider>
    </AppProviders>,
  );
  return root;
}
