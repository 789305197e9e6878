import { Button, HStack, Icon, Text } from '@chakra-ui/react';
import { RefreshCw } from 'lucide-react';
import { memo } from 'react';
import { useServiceDownReason } from '../../shell/service-state';
import { Tooltip } from '../../shell/tooltip';
import type { TunnelListParams } from '../api';
import { useTunnelPageUpdatedAt } from '../queries';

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
  /** The shown list; its last fetch's time shows, none while the rows are the previous list's. */
  listParams: TunnelListParams;
  /** Why the last refetch failed, when the rows shown are older than it. */
  staleReason?: string | null;
  isRefreshing: boolean;
  onRefresh: () => void;
}

// Every poll changes the time, so only this line follows it.
function LastUpdated({ listParams }: { listParams: TunnelListParams }) {
  return <>{formatLastUpdated(useTunnelPageUpdatedAt(listParams))}</>;
}

/** "Last updated: …" and the Refresh button. */
export const RefreshBar = memo(function RefreshBar({
  listParams,
  staleReason = null,
  isRefreshing,
  onRefresh,
}: RefreshBarProps) {
  const serviceDown = useServiceDownReason();
  return (
    <HStack gap="3">
      <Text textStyle="sm" color={staleReason ? 'warning.fg' : 'text.secondary'}>
        Last updated: <LastUpdated listParams={listParams} />
        {/* Only the reason is announced: the time changes with every poll. */}
        <span aria-live="polite">{staleReason ? ` · ${staleReason}` : ''}</span>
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
});
