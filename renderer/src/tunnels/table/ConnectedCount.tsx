import { Text } from '@chakra-ui/react';
import { memo } from 'react';

export interface ConnectedCountProps {
  /** How many of the account's tunnels are connected; unknown until the count has arrived. */
  connected: number | undefined;
  /** How many tunnels the account has. */
  total: number | undefined;
}

/** "2 of 60 tunnels connected", shown while any tunnel of the account is connected. */
export const ConnectedCount = memo(function ConnectedCount({ connected, total }: ConnectedCountProps) {
  if (!connected) return null;
  const of = total !== undefined && total >= connected ? `${connected} of ${total}` : String(connected);
  return (
    <Text textStyle="sm" color="text.secondary" role="status" data-connected-count="">
      {of} {total === 1 ? 'tunnel' : 'tunnels'} connected
    </Text>
  );
});
