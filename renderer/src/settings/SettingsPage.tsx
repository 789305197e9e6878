import { Heading, Stack } from '@chakra-ui/react';
import { ColorModeMenu } from '../shell/color-mode';

/** The Settings screen. */
export function SettingsPage() {
  return (
    <Stack gap="6" maxW="3xl">
      <Heading as="h1" size="xl" color="text.primary">
        Settings
      </Heading>
      <Stack
        as="section"
        aria-labelledby="settings-theme"
        gap="3"
        p="5"
        borderRadius="l3"
        borderWidth="1px"
        borderColor="border.subtle"
        bg="surface.content"
      >
        <Heading as="h2" id="settings-theme" size="md" color="text.primary">
          Theme
        </Heading>
        <ColorModeMenu />
      </Stack>
    </Stack>
  );
}
