import { Box, Flex, Skeleton, Stack } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import signInBackground from './sign-in-background.svg';

/** The sign-in background filling the window, with one card in the middle. */
export function SignInLayout({ children }: { children?: ReactNode }) {
  return (
    <Flex
      as="main"
      data-testid="sign-in-layout"
      h="100dvh"
      w="full"
      overflowY="auto"
      align="center"
      justify="center"
      p={{ base: 4, md: 8 }}
      bgColor="surface.bg"
      bgImage={`url("${signInBackground}")`}
      bgSize="cover"
      bgPos="center"
      bgRepeat="no-repeat"
    >
      <Box
        w="full"
        maxW="md"
        my="auto"
        p={{ base: 6, md: 8 }}
        rounded="xl"
        borderWidth="1px"
        borderStyle="solid"
        borderColor="border.subtle"
        bg="surface.content"
        color="text.primary"
        boxShadow="lg"
      >
        {children}
      </Box>
    </Flex>
  );
}

/** A bordered panel inside the sign-in card, for what the user should know or do next. */
export function SignInPanel({ children }: { children?: ReactNode }) {
  return (
    <Box borderWidth="1px" borderStyle="solid" borderColor="border.subtle" rounded="lg" p={4} bg="surface.bg">
      {children}
    </Box>
  );
}

/** Shown while the first session check runs: placeholder blocks where logo, title, text and button go. */
export function SignInPlaceholder() {
  return (
    <SignInLayout>
      <Stack gap={5} aria-busy="true" aria-live="polite" role="status" aria-label="Checking your session">
        <Skeleton h="52px" w="52px" rounded="lg" />
        <Skeleton h="8" w="40%" />
        <Skeleton h="4" w="85%" />
        <Skeleton h="10" w="full" rounded="md" />
      </Stack>
    </SignInLayout>
  );
}
