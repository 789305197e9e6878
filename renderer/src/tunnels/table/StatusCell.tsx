import { Badge, Stack, Text } from '@chakra-ui/react';
import type { Tunnel } from '../api';

/** "Available" or "Unavailable", and whether the tunnel starts by itself. */
export function StatusCell({ tunnel }: { tunnel: Tunnel }) {
  return (
    <Stack gap="1" align="flex-start">
      <Badge size="sm" colorPalette={tunnel.available ? 'success' : 'warning'}>
        {tunnel.available ? 'Available' : 'Unavailable'}
      </Badge>
      <Text as="span" textStyle="xs" color="text.secondary">
        Autostart {tunnel.autoStart ? 'on' : 'off'}
      </Text>
    </Stack>
  );
}
