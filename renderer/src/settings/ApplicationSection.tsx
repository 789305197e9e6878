/*
 * Shows four facts about the running client as label and value lines. One load on mount fills a
 * single state object; until it arrives each line draws a placeholder, and afterwards a value or
 * "Unavailable".
 */
import { Skeleton, Stack, Text } from '@chakra-ui/react';
import { useEffect, useState } from 'react';
import { SectionCard } from '../shell/section-card';
import { loadApplicationInfo, type ApplicationInfo } from './application-info';

/**
 * Undefined means still loading and draws the skeleton; null means there is no value and reads
 * "Unavailable". An empty string would be shown as it is.
 */
function InfoLine({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <Text fontSize="sm" color="text.secondary">
      <Text as="span" fontWeight="medium" color="text.primary">
        {label}
      </Text>
      {value === undefined ? (
        <Skeleton as="span" display="inline-block" height="3" width="16" verticalAlign="middle" />
      ) : (
        (value ?? 'Unavailable')
      )}
    </Text>
  );
}

/** Release, versions and runtime mode, read once when the screen opens. */
export function ApplicationSection() {
  // Undefined until the values have arrived, so nothing reads "Unavailable" before it was asked for.
  const [info, setInfo] = useState<ApplicationInfo | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let open = true;
    void loadApplicationInfo().then((loaded) => {
      if (open) setInfo(loaded);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <SectionCard title="Application">
      <Stack gap="1" aria-busy={info === undefined}>
        <InfoLine label="Release " value={info?.release} />
        <InfoLine label="Client version " value={info?.clientVersion} />
        <InfoLine label="Service version " value={info?.serviceVersion} />
        <InfoLine label="Runtime " value={info?.runtime} />
      </Stack>
    </SectionCard>
  );
}
