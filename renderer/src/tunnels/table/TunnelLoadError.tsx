import { Button, EmptyState, VStack } from '@chakra-ui/react';
import { CloudOff } from 'lucide-react';

export interface TunnelLoadErrorProps {
  /** Why the list could not be loaded, e.g. "can't reach the background service". */
  reason: string;
  isRetrying: boolean;
  onRetry: () => void;
}

// "can't reach the background service" → "Can't reach the background service."
const asSentence = (text: string) =>
  `${text.charAt(0).toUpperCase()}${text.slice(1)}${/[.!?]$/.test(text) ? '' : '.'}`;

/** A first load that failed: the reason and Retry, never the empty-account text. */
export function TunnelLoadError({ reason, isRetrying, onRetry }: TunnelLoadErrorProps) {
  return (
    <EmptyState.Root size="sm" role="alert">
      <EmptyState.Content>
        <EmptyState.Indicator color="text.subtle">
          <CloudOff aria-hidden />
        </EmptyState.Indicator>
        <VStack textAlign="center" gap="2">
          <EmptyState.Title color="text.primary">Couldn't load tunnels</EmptyState.Title>
          <EmptyState.Description color="text.secondary" maxW="md">
            {asSentence(reason)} Try again; if it keeps failing, restart Orlune Tunnix.
          </EmptyState.Description>
        </VStack>
        <Button size="sm" variant="outline" onClick={onRetry} disabled={isRetrying} loading={isRetrying}>
          Retry
        </Button>
      </EmptyState.Content>
    </EmptyState.Root>
  );
}
