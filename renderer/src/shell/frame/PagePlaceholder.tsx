import { Box, Grid, GridItem, Skeleton, SkeletonText, Stack } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import type { PageId } from './pages';

function Card({ children }: { children: ReactNode }) {
  return (
    <Stack gap="3" p="5" borderRadius="l3" borderWidth="1px" borderColor="border.subtle" bg="surface.content">
      {children}
    </Stack>
  );
}

function SettingsPlaceholder() {
  return (
    <Stack gap="4" maxW="3xl">
      {[0, 1, 2, 3].map((index) => (
        <Card key={index}>
          <Skeleton height="5" width="40%" />
          <SkeletonText noOfLines={1} />
          {index === 1 ? (
            <Skeleton height="10" width="full" maxW="360px" borderRadius="full" />
          ) : (
            <Skeleton height="9" width="32" borderRadius="l2" />
          )}
        </Card>
      ))}
    </Stack>
  );
}

function WireguardPlaceholder() {
  return (
    <Stack gap="5" maxW="1200px" mx="auto">
      <Stack gap="2">
        <Skeleton height="7" width="48" />
        <SkeletonText noOfLines={1} maxW="lg" />
      </Stack>
      <Grid templateColumns={{ base: '1fr', xl: '1.4fr 1fr' }} gap="4">
        {[0, 1, 2].map((index) => (
          <GridItem key={index} colSpan={index === 2 ? { base: 1, xl: 2 } : 1}>
            <Card>
              <SkeletonText noOfLines={2} />
              <Skeleton height="3" />
              <Skeleton height="3" />
              <Skeleton height="3" width="70%" />
            </Card>
          </GridItem>
        ))}
      </Grid>
    </Stack>
  );
}

/** Stands in for a page while its code is being fetched. */
export function PagePlaceholder({ page }: { page: PageId | string }) {
  return (
    <Box
      role="status"
      aria-busy="true"
      aria-live="polite"
      aria-label="Loading page"
      data-page-placeholder={page}
    >
      {page === 'settings' ? <SettingsPlaceholder /> : page === 'wireguard' ? <WireguardPlaceholder /> : null}
    </Box>
  );
}
