import { Badge, Spinner } from '@chakra-ui/react';
import type { StatusLevel } from '../api';
import { statusLevelLook } from './status-level-look';

/** A tunnel's WireGuard state as a badge in its level's palette. */
export function WireguardStateBadge({ state }: { state: StatusLevel | null }) {
  const { label, palette } = statusLevelLook(state);
  return (
    <Badge colorPalette={palette} variant="outline" size="md" gap="1.5">
      {state === 'CONNECTING' ? <Spinner size="xs" aria-hidden /> : null}
      {label}
    </Badge>
  );
}
