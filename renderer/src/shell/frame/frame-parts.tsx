import type { QueryClient } from '@tanstack/react-query';
import { PageFailure, SidebarEntryFailure } from './failure-notices';
import { lazyPart, type LazyPartComponent, type PartLoader } from './lazy-part';
import { PagePlaceholder } from './PagePlaceholder';
import { PAGE_IDS, type PageId } from './pages';
import type { SidebarEntryProps } from './Sidebar';

/**
 * What the page's composition hands the frame: the code of each page and of the sidebar's foot entry.
 * The frame draws them and knows none of them.
 */
export interface FrameParts {
  pages: Record<PageId, PartLoader>;
  /** The obsolete-tunnels entry under "Settings". */
  staleTunnelsEntry?: PartLoader<SidebarEntryProps>;
  /**
   * Asks for the first page's data as soon as the user is signed in, before its code has arrived;
   * settles once the request has left.
   */
  prefetchOpeningData?: (queryClient: QueryClient) => Promise<void>;
}

/** The parts ready to draw: each fetched on first use, with its own placeholder and failure state. */
export interface LazyFrameParts {
  pages: Record<PageId, LazyPartComponent>;
  staleTunnelsEntry?: LazyPartComponent<SidebarEntryProps>;
  prefetchOpeningData?: (queryClient: QueryClient) => Promise<void>;
}

export function lazyFrameParts(parts: FrameParts): LazyFrameParts {
  const pages = Object.fromEntries(
    PAGE_IDS.map((page) => [
      page,
      lazyPart(parts.pages[page], {
        placeholder: <PagePlaceholder page={page} />,
        renderFailure: (failure, retry) => <PageFailure failure={failure} retry={retry} />,
      }),
    ]),
  ) as Record<PageId, LazyPartComponent>;
  const staleTunnelsEntry =
    parts.staleTunnelsEntry &&
    lazyPart(parts.staleTunnelsEntry, {
      placeholder: null,
      renderFailure: (failure, retry, { compact }) => (
        <SidebarEntryFailure failure={failure} retry={retry} compact={compact} />
      ),
    });
  return { pages, staleTunnelsEntry, prefetchOpeningData: parts.prefetchOpeningData };
}

/** Starts fetching the code that signing in needs first, so that the signed-in frame does not wait. */
export function preloadSignedInParts(parts: LazyFrameParts): void {
  parts.pages.overview.preload();
  parts.staleTunnelsEntry?.preload();
}
