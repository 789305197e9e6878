import { Box, Heading, HStack, Icon, Stack, Text } from '@chakra-ui/react';
import { TriangleAlert } from 'lucide-react';
import { useId } from 'react';

/**
 * Dims the page and explains that the feature is Windows-only. It is not a dialog: nothing closes it, it
 * traps no focus and blocks no scrolling, and the page under it stays rendered.
 */
export function MacosNotice() {
  const titleId = useId();
  return (
    <Box position="absolute" inset="0" zIndex="docked" data-testid="macos-notice">
      <Box position="absolute" inset="0" bg="blackAlpha.600" aria-hidden />
      <Stack position="sticky" top="0" minH="min(100%, 100vh)" align="center" justify="center" p="6">
        <Stack
          role="note"
          aria-labelledby={titleId}
          maxW="md"
          gap="3"
          p="6"
          borderRadius="l3"
          borderWidth="1px"
          borderColor="warning.muted"
          bg="surface.content"
          boxShadow="lg"
        >
          <HStack gap="3" align="center">
            <Icon boxSize="6" color="warning.fg" aria-hidden>
              <TriangleAlert />
            </Icon>
            <Heading as="h2" id={titleId} size="md" color="text.primary">
              Wireguard is not supported on macOS
            </Heading>
          </HStack>
          <Text fontSize="sm" color="text.secondary">
            This feature is currently exclusive to Windows environment. macOS support is not available in the
            current version.
          </Text>
        </Stack>
      </Stack>
    </Box>
  );
}
