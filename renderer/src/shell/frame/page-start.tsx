import { createRoot, type Root } from 'react-dom/client';
import { initAnalytics } from '../../analytics';
import { queryClient } from '../query-client';
import { ServiceStateNotice } from '../service-state';
import { firstSessionStatus } from '../session/session-host';
import { SessionProvider } from '../session/SessionProvider';
import { ToasterHost } from '../toaster';
import { AppFailure } from './failure-notices';
import { AppProviders } from './AppProviders';
import { AppRoot } from './AppRoot';
import { sendAppStarted } from './app-started';
import { lazyFrameParts, preloadSignedInParts, type FrameParts, type LazyFrameParts } from './frame-parts';
import { OfflineNotice } from './OfflineNotice';
import { PartBoundary } from './PartBoundary';

export const ROOT_ELEMENT_ID = 'root';
/** How long the first drawing waits for the session's first answer. */
export const FIRST_ANSWER_WAIT_MS = 50;

/** Once the first screen is drawn and the page is idle, the signed-in views' code is fetched. */
function preloadWhenIdle(parts: LazyFrameParts): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => preloadSignedInParts(parts));
}

/**
 * Signed in at start: the first list is asked for at once and the opening page's code right after it,
 * both beside React's first drawing, so the rows are drawn as soon as both are here.
 */
function openWhenSignedIn(firstStatus: Promise<string>, parts: LazyFrameParts): void {
  firstStatus.then(
    (status) => {
      if (status !== 'authenticated') return;
      // The pages' code is asked for once the first list's request has left, so it goes first.
      void (parts.prefetchOpeningData?.(queryClient) ?? Promise.resolve()).then(() =>
        preloadSignedInParts(parts),
      );
    },
    // The session machine reports a failed question.
    () => undefined,
  );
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
  // The page's first question (asked when its script started, if it was), answered before anything is
  // drawn; the first session check takes its answer.
  const firstStatus = firstSessionStatus();
  const lazyParts = lazyFrameParts(parts);
  openWhenSignedIn(firstStatus, lazyParts);
  const root = createRoot(container);
  const render = (knownStatus?: string) =>
    root.render(
      <AppProviders>
        <PartBoundary renderFailure={(failure) => <AppFailure failure={failure} />}>
          <SessionProvider firstStatus={firstStatus} knownStatus={knownStatus}>
            <ToasterHost />
            <OfflineNotice />
            <ServiceStateNotice />
            <AppRoot parts={lazyParts} />
          </SessionProvider>
        </PartBoundary>
      </AppProviders>,
    );
  // The main process has the answer ready, so it is usually here at once: the first drawing is then
  // the right screen, not the placeholder first. Without it soon, the placeholder is drawn meanwhile.
  let drawn = false;
  const drawOnce = (knownStatus?: string) => {
    if (drawn) return;
    drawn = true;
    render(knownStatus);
  };
  firstStatus.then(drawOnce, () => drawOnce());
  window.setTimeout(() => drawOnce(), FIRST_ANSWER_WAIT_MS);
  preloadWhenIdle(lazyParts);
  return root;
}
