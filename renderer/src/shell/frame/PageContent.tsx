import { Box } from '@chakra-ui/react';
import type { ComponentType } from 'react';
import type { PageId } from './pages';

export interface PageContentProps {
  page: PageId;
  /** Each page, drawn with its own placeholder and failure state (see `lazyFrameParts`). */
  pages: Record<PageId, ComponentType>;
}

/** The page area of the signed-in frame; it scrolls on its own. */
export function PageContent({ page, pages }: PageContentProps) {
  const Page = pages[page];
  return (
    <Box
      as="main"
      flex="1"
      minW="0"
      height="full"
      overflowY="auto"
      bg="surface.bg"
      p={{ base: '4', md: '6' }}
    >
      <Page key={page} />
    </Box>
  );
}
