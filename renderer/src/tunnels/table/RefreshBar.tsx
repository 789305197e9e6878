import { Button, HStack, Icon, Text } from '@chakra-ui/react';
import { RefreshCw } from 'lucide-react';
import { useServiceDownReason } from '../../shell/service-state';
import { Tooltip } from '../../shell/tooltip';

/** The time of the last successful fetch in the user's locale, two-digit hour, minute and second. */
export function formatLastUpdated(time: number | null | undefined): string {
  if (!time) return '—';
  return new Date(time).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

export interface RefreshBarProps {
  /** When the shown list was last fetched; none while the rows are the previous list's. */
  lastUpdatedAt: number | null;
  /** Why the last refetch failed, when the rows shown are older than it. */
  staleReason?: string | null;
  isRefreshing: boolean;
  onRefresh: () => void;
}

/** "Last updated: …" and the Refresh button. */
export function RefreshBar({ lastUpdatedAt, staleReason = null, isRefreshing, onRefresh }: RefreshBarProps) {
  const serviceDown = useServiceDownReason();
  return (
    <HStack gap="3">
      <Text textStyle="sm" color={staleReason ? 'warning.fg' : 'text.secondary'} aria-live="polite">
        Last updated: {formatLastUpdated(lastUpdatedAt)}
        {staleReason ? ` · ${staleReason}` : ''}
      </Text>
      <Tooltip content={serviceDown} disabled={!serviceDown}>
        <Button
          size="sm"
          variant="outline"
          disabled={isRefreshing || serviceDown !== null}
          onClick={onRefresh}
        >
          <Icon boxSize="4" aria-hidden animation={isRefreshing ? 'spin 1s linear infinite' : undefined}>
            <RefreshCw />
          </Icon>
          Refresh
        </Button>
      </Tooltip>
    </HStack>
  );
}
