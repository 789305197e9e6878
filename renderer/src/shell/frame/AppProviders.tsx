import { ChakraProvider } from '@chakra-ui/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ColorModeProvider } from '../color-mode';
import { queryClient as pageQueryClient } from '../query-client';
import { pageSystem } from '../theme';
// Made from the theme at build time.
import 'virtual:theme.css';

/** The query cache, the colour-mode store (with the native theme kept in step) and the themed kit. */
export function AppProviders({
  children,
  queryClient = pageQueryClient,
}: {
  children: ReactNode;
  queryClient?: QueryClient;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <ColorModeProvider>
        <ChakraProvider value={pageSystem}>{children}</ChakraProvider>
      </ColorModeProvider>
    </QueryClientProvider>
  );
}
