import { Heading, Stack } from '@chakra-ui/react';
import { ColorModeMenu } from '../shell/color-mode';
import { SectionCard } from '../shell/section-card';
import { AccountSection } from './AccountSection';
import { ApplicationSection } from './ApplicationSection';
import { ManualImportSection } from './ManualImportSection';
import { DesktopSection } from './DesktopSection';
import { SupportSection } from './SupportSection';

/** The Settings screen: application facts, theme, the configuration import, the desktop, support and sign-out. */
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
      <DesktopSection />
      <SupportSection />
      <AccountSection />
    </Stack>
  );
}
