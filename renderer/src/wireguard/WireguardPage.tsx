import { Heading, Stack, Text } from '@chakra-ui/react';

/** The WireGuard mode page. */
export function WireguardPage() {
  return (
    <Stack gap="1" maxW="1200px" mx="auto">
      <Heading as="h1" size="xl" color="text.primary">
        Wireguard
      </Heading>
      <Text color="text.secondary">
        Runtime status and installation checks from the local Wireguard setup.
      </Text>
    </Stack>
  );
}
