/*
 * Shows a tunnel's current state, its latest log line and the history below, all from one polled
 * query. Two clocks are at work: the query re-reads the backend, while a faster tick only
 * refreshes the relative time of the latest line. Once data has arrived it stays on screen, and a
 * failed refresh changes just the footnote.
 */
import { Alert, Box, HStack, Heading, Spinner, Stack, Text } from '@chakra-ui/react';
import { formatRelativeTime, formatTimestamp, type StatusLogEntry, type Tunnel } from '../api';
import { WIREGUARD_STATUS_INTERVAL_MS, useWireguardTunnelStatusQuery } from '../queries';
import { errorMessageOr } from '../../shell/error-message';
import { LongText } from '../../shell/LongText';
import { useNow } from './use-now';
import { WireguardStateBadge } from './WireguardStateBadge';
import { WireguardStatusHistory } from './WireguardStatusHistory';

const RELATIVE_TIME_TICK_MS = 1000;

/**
 * Kept as a component of its own so that the tick re-renders this one line and not the whole
 * panel. It is mounted only for an entry with a timestamp, so `timestamp` is never null here.
 */
function LatestEntryTime({ timestamp }: { timestamp: number }) {
  const now = useNow(RELATIVE_TIME_TICK_MS);
  return (
    <Text textStyle="xs" color="text.secondary">
      {formatTimestamp(timestamp)} · {formatRelativeTime(timestamp, now)}
    </Text>
  );
}

/**
 * The timestamp is compared with null, not tested for truth, so a time of 0 would still be shown.
 */
function LatestEntry({ entry }: { entry: StatusLogEntry }) {
  return (
    <Box borderWidth="1px" borderColor="border.subtle" bg="surface.content" rounded="md" px="3" py="2">
      <LongText text={entry.text} color="text.primary" whiteSpace="pre-wrap" overflowWrap="anywhere" />
      {entry.timestamp !== null ? <LatestEntryTime timestamp={entry.timestamp} /> : null}
    </Box>
  );
}

/** A tunnel's connection status with its status-log history, re-read every 5 seconds while shown. */
export function WireguardStatusPanel({ tunnel }: { tunnel: Tunnel }) {
  const status = useWireguardTunnelStatusQuery(tunnel.locationId, tunnel.id);
  // After a failed refresh `isError` is set while `data` still holds the last answer. That is why
  // the alert also requires `data` to be missing: a failed first read shows the alert, a later
  // failure keeps badge, latest line and history and swaps "Updates every 5s" for the notice.
  const { data } = status;
  // The empty text needs both no latest line and an empty history; either one alone is enough to
  // replace it.
  return (
    <Stack as="section" gap="3" aria-labelledby="wireguard-status-heading">
      <HStack gap="2" justify="space-between">
        <Heading as="h3" size="sm" color="text.primary" id="wireguard-status-heading">
          Connection status
        </Heading>
        {data ? <WireguardStateBadge state={data.state} /> : null}
      </HStack>
      {status.isPending ? (
        <HStack gap="2" role="status">
          <Spinner size="sm" />
          <Text color="text.secondary">Loading WireGuard status</Text>
        </HStack>
      ) : null}
      {status.isError && !data ? (
        <Alert.Root status="error">
          <Alert.Indicator />
          <Alert.Title>{errorMessageOr(status.error, 'Failed to load WireGuard status.')}</Alert.Title>
        </Alert.Root>
      ) : null}
      {data && !data.latest && data.history.length === 0 ? (
        <Text color="text.secondary">
          No WireGuard activity yet. Status updates appear here when the tunnel connects.
        </Text>
      ) : null}
      {data?.latest ? <LatestEntry entry={data.latest} /> : null}
      {data && data.history.length > 0 ? (
        <Stack gap="2">
          <Heading as="h4" size="xs" color="text.primary">
            History
          </Heading>
          <WireguardStatusHistory entries={data.history} />
        </Stack>
      ) : null}
      {data ? (
        status.isError ? (
          <Text textStyle="xs" color="danger.fg" role="status">
            Could not refresh status, showing last known.
          </Text>
        ) : (
          <Text textStyle="xs" color="text.secondary">
            Updates every {WIREGUARD_STATUS_INTERVAL_MS / 1000}s
          </Text>
        )
      ) : null}
    </Stack>
  );
}
