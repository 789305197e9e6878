import { Heading, Stack } from '@chakra-ui/react';

/** The tunnel overview, the page every sign-in opens on. */
export function TunnelOverviewPage() {
  return (
    <Stack gap="4">
      <Heading as="h1" size="xl" color="text.primary">
        Tunnels
      </Heading>
    </Stack>
  );
}
