// The first-paint benchmark's floor: React, the kit (its own default system) and the query cache,
// doing nothing but drawing the sign-in heading.
import { ChakraProvider, Heading, defaultSystem } from '@chakra-ui/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';

const queryClient = new QueryClient();

createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={queryClient}>
    <ChakraProvider value={defaultSystem}>
      <Heading>Sign in</Heading>
    </ChakraProvider>
  </QueryClientProvider>,
);
