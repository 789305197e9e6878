import { useCallback, useEffect, useState } from 'react';
import { callHost } from '../../host-api';
import { DEFAULT_PAGE, type PageId } from './pages';
import { isSidebarShortcut } from './sidebar-shortcut';

export interface PageFrame {
  page: PageId;
  setPage: (page: PageId) => void;
  /** Kept in memory only: every page load starts with the sidebar expanded. */
  isCompact: boolean;
  toggleCompact: () => void;
  isMac: boolean;
}

export interface PageFrameOptions {
  /** The sidebar may be toggled, and pages kept, only while the user is signed in. */
  isAuthenticated: boolean;
}

export function usePageFrame({ isAuthenticated }: PageFrameOptions): PageFrame {
  const [page, setPage] = useState<PageId>(DEFAULT_PAGE);
  const [isCompact, setIsCompact] = useState(false);
  const [isMac, setIsMac] = useState(false);

  useEffect(() => {
    let isMounted = true;
    callHost('getPlatform').then(
      (platform) => {
        if (isMounted && platform === 'darwin') setIsMac(true);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, []);

  // Every sign-in starts on the overview (adjusted while rendering, so no frame shows the old page).
  if (!isAuthenticated && page !== DEFAULT_PAGE) setPage(DEFAULT_PAGE);

  const toggleCompact = useCallback(() => setIsCompact((compact) => !compact), []);

  useEffect(() => {
    if (!isAuthenticated) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSidebarShortcut(event, isMac)) return;
      event.preventDefault();
      toggleCompact();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isAuthenticated, isMac, toggleCompact]);

  return { page, setPage, isCompact, toggleCompact, isMac };
}
