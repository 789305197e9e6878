import { Box, Flex } from '@chakra-ui/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';
import { trackPageView } from '../../analytics';
import { SessionGate } from '../session/SessionGate';
import { useSession } from '../session/SessionProvider';
import { prefetchOpeningData } from './opening-data';
import { PageContent } from './PageContent';
import { pagePath } from './pages';
import { Sidebar, type SidebarEntryComponent } from './Sidebar';
import { usePageFrame } from './usePageFrame';

export interface AppRootProps {
  /** The obsolete-tunnels entry at the foot of the sidebar. */
  staleTunnelsEntry?: SidebarEntryComponent;
}

/** The whole window: the sign-in screens, or the sidebar beside the current page once signed in. */
export function AppRoot({ staleTunnelsEntry }: AppRootProps) {
  const { state } = useSession();
  const isAuthenticated = state === 'authenticated';
  const { page, setPage, isCompact, toggleCompact } = usePageFrame({ isAuthenticated });
  const queryClient = useQueryClient();

  // Before the frame is painted, so the request leaves as early as the overview's code does.
  useLayoutEffect(() => {
    if (isAuthenticated) prefetchOpeningData(queryClient);
  }, [isAuthenticated, queryClient]);

  useEffect(() => {
    if (state === 'authenticated') trackPageView(pagePath(page));
  }, [page, state]);

  return (
    <Box height="100dvh" width="full" overflow="hidden">
      <SessionGate>
        <Flex height="full" width="full">
          <Sidebar
            currentPage={page}
            onSelectPage={setPage}
            isCompact={isCompact}
            onToggleCompact={toggleCompact}
            staleTunnelsEntry={staleTunnelsEntry}
          />
          <PageContent page={page} />
        </Flex>
      </SessionGate>
    </Box>
  );
}
