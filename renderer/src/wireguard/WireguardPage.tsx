import { Alert, Box, Grid, GridItem, Heading, Spinner, Stack, Text } from '@chakra-ui/react';
import { useState } from 'react';
import { readHostNow } from '../host-api';
import { InstallationChecksCard } from './InstallationChecksCard';
import { MacosNotice } from './MacosNotice';
import { MultipleModeCard } from './MultipleModeCard';
import { modeWarningText } from './page-content';
import { RuntimeStatusCard } from './RuntimeStatusCard';
import { useSetMultipleWireguardMode, useWireguardSettings, useWireguardStatus } from './wireguard-queries';

const isMacPlatform = () => readHostNow('getPlatform') === 'darwin';

const messageOr = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

function ErrorBox({ message }: { message: string }) {
  return (
    <Alert.Root status="error">
      <Alert.Indicator />
      <Alert.Description>{message}</Alert.Description>
    </Alert.Root>
  );
}

/** The machine's WireGuard setup as the backend sees it, and the multiple-WireGuard switch. */
export function WireguardPage() {
  const [isMac] = useState(isMacPlatform);
  // Set while the backend restarts: nothing is fetched then, and no query error is shown.
  const [restarting, setRestarting] = useState(false);
  const settings = useWireguardSettings({ enabled: !restarting });
  const status = useWireguardStatus({ enabled: !restarting });
  const setMode = useSetMultipleWireguardMode();

  if (settings.isLoading || status.isLoading) {
    return (
      <Stack role="status" align="center" justify="center" gap="4" py="24">
        <Spinner size="xl" color="text.secondary" />
        <Text color="text.secondary">Loading Wireguard…</Text>
      </Stack>
    );
  }
  if (!restarting && (settings.isError || status.isError)) {
    const error = settings.isError ? settings.error : status.error;
    return (
      <Box maxW="1200px" mx="auto">
        <ErrorBox message={messageOr(error, 'Failed to load Wireguard data.')} />
      </Box>
    );
  }
  if (!settings.data || !status.data) return null;

  const afterRestart = () =>
    Promise.all([settings.refetch({ throwOnError: true }), status.refetch({ throwOnError: true })]);

  return (
    <Box position="relative" minH="full">
      <Stack gap="5" maxW="1200px" mx="auto">
        <Stack gap="1">
          <Heading as="h1" size="xl" color="text.primary">
            Wireguard
          </Heading>
          <Text color="text.secondary">
            Runtime status and installation checks from the local Wireguard setup.
          </Text>
        </Stack>
        {setMode.isError ? (
          <ErrorBox message={messageOr(setMode.error, 'Failed to update settings.')} />
        ) : null}
        <Grid templateColumns={isMac ? '1fr' : { base: '1fr', xl: '1.4fr 1fr' }} gap="4" alignItems="start">
          <RuntimeStatusCard multiClientEnabled={settings.data.multiClientEnabled} status={status.data} />
          <MultipleModeCard
            isMac={isMac}
            multiClientEnabled={settings.data.multiClientEnabled}
            requiresRestart={settings.data.requiresRestart}
            warningText={modeWarningText(settings.data)}
            onEnable={() => setMode.mutateAsync(true)}
            onDisable={() => setMode.mutateAsync(false)}
            setRestarting={setRestarting}
            afterRestart={afterRestart}
            isSaving={setMode.isPending}
          />
          <GridItem colSpan={isMac ? 1 : { base: 1, xl: 2 }}>
            <InstallationChecksCard installation={status.data.installation} />
          </GridItem>
        </Grid>
      </Stack>
      {isMac ? <MacosNotice /> : null}
    </Box>
  );
}
