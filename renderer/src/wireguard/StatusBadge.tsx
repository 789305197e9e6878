/*
 * Maps each badge state to a colour palette, so callers pass a meaning instead of a colour.
 */
import { Badge, type BadgeProps } from '@chakra-ui/react';
import type { BadgeState } from './page-content';

const PALETTES: Record<BadgeState, string> = {
  ok: 'success',
  warning: 'warning',
  error: 'danger',
  neutral: 'grayScale',
};

export interface StatusBadgeProps extends Omit<BadgeProps, 'colorPalette'> {
  state: BadgeState;
}

/** A subtle pill in the colours of its state. */
export function StatusBadge({ state, ...rest }: StatusBadgeProps) {
  // The caller's props are spread last, so they can override the variant or padding.
  return <Badge variant="subtle" borderRadius="full" px="2.5" colorPalette={PALETTES[state]} {...rest} />;
}
