import { Heading, Stack } from '@chakra-ui/react';
import { ColorModeMenu } from '../shell/color-mode';
import { SectionCard } from '../shell/section-card';
import { AccountSection } from './AccountSection';
import { ApplicationSection } from './ApplicationSection';
import { ManualImportSection } from './ManualImportSection';
import { StartupSection } from './StartupSection';
import { SupportSection } from './SupportSection';

/** The Settings screen: application facts, theme, the configuration import, start at login, support and sign-out. */
export function SettingsPage() {
  return (
    <Stack gap="4" maxW="3xl">
      <Heading as="h1" size="xl" color="text.primary">
        Settings
      </Heading>
      <ApplicationSection />
      <SectionCard title="Theme">
        <ColorModeMenu />
      </SectionCard>
      <ManualImportSection />
      <StartupSection />
      <SupportSection />
      <AccountSection />
    </Stack>
  );
}
