/*
 * Lists the installation checks as card rows, one for each entry that installationChecks derives
 * from the installation prop. It holds no state, so a new prop is all it takes to change the rows.
 */
import { Stack, Text } from '@chakra-ui/react';
import { SectionCard } from '../shell/section-card';
import { CardRow } from './CardRow';
import { installationChecks } from './page-content';
import { StatusBadge } from './StatusBadge';
import type { WireguardInstallation } from './wireguard-api';

/** The three checks of the machine's WireGuard installation, with the backend's details. */
export function InstallationChecksCard({ installation }: { installation: WireguardInstallation }) {
  // A check with passes true gets the "ok" badge reading Available, otherwise "error" and
  // Unavailable. Only a null detail drops the note: an empty string still renders an empty line.
  // Labels double as React keys, so they must be unique.
  return (
    <SectionCard
      title="Wireguard Installation Information"
      description="Checks for required commands and executable paths."
    >
      <Stack gap="0">
        {installationChecks(installation).map((check) => (
          <CardRow
            key={check.label}
            label={check.label}
            value={
              <StatusBadge state={check.passes ? 'ok' : 'error'}>
                {check.passes ? 'Available' : 'Unavailable'}
              </StatusBadge>
            }
            note={
              check.detail !== null ? (
                <Text
                  fontSize="xs"
                  color="text.secondary"
                  whiteSpace="pre-line"
                  wordBreak="break-word"
                  data-testid="check-detail"
                >
                  {check.detail}
                </Text>
              ) : undefined
            }
          />
        ))}
      </Stack>
    </SectionCard>
  );
}
