/*
 * Shows the mode from its own prop, followed by the rows that runtimeRows builds from the status,
 * in the order it returns them. Each row value passes through RowValue, which chooses between a
 * badge and plain text.
 */
import { Stack, Text } from '@chakra-ui/react';
import { SectionCard } from '../shell/section-card';
import { CardRow } from './CardRow';
import { runtimeRows, valueBadgeState } from './page-content';
import { StatusBadge } from './StatusBadge';
import type { WireguardRuntimeStatus } from './wireguard-api';

/**
 * valueBadgeState decides from the text alone; without a state the value is printed as text, with
 * its spaces and line breaks kept.
 */
function RowValue({ value }: { value: string }) {
  const state = valueBadgeState(value);
  if (state) return <StatusBadge state={state}>{value}</StatusBadge>;
  return (
    <Text fontSize="sm" color="text.secondary" wordBreak="break-word" whiteSpace="pre-wrap">
      {value}
    </Text>
  );
}

export interface RuntimeStatusCardProps {
  multiClientEnabled: boolean;
  status: WireguardRuntimeStatus;
}

/** The mode, the backend's issues and each WireGuard tunnel with its latest status line. */
export function RuntimeStatusCard({ multiClientEnabled, status }: RuntimeStatusCardProps) {
  // Rows are keyed by row.key, not by label, so two rows may carry the same label. An empty note
  // is left out, just like a missing one.
  return (
    <SectionCard title="Runtime Status" description="Live Wireguard state and connection context.">
      <Stack gap="0">
        <CardRow
          label="Mode"
          value={
            <StatusBadge state="neutral">{multiClientEnabled ? 'Multi-client' : 'Single-client'}</StatusBadge>
          }
        />
        {runtimeRows(status).map((row) => (
          <CardRow
            key={row.key}
            label={row.label}
            value={<RowValue value={row.value} />}
            note={
              row.note ? (
                <Text fontSize="xs" color="warning.fg">
                  {row.note}
                </Text>
              ) : undefined
            }
          />
        ))}
      </Stack>
    </SectionCard>
  );
}
