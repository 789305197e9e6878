import { HStack, Stack, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';

/** A label on the left and its value on the right, with an optional note underneath. */
export function CardRow({ label, value, note }: { label: string; value: ReactNode; note?: ReactNode }) {
  return (
    <Stack
      gap="1"
      py="2"
      borderBottomWidth="1px"
      borderColor="border.subtle"
      _last={{ borderBottomWidth: 0 }}
      role="group"
      aria-label={label}
    >
      <HStack justify="space-between" align="flex-start" gap="4">
        <Text fontSize="sm" fontWeight="medium" color="text.primary">
          {label}
        </Text>
        <Stack align="flex-end" textAlign="end" minW="0">
          {value}
        </Stack>
      </HStack>
      {note}
    </Stack>
  );
}
