import { memo, type ComponentType } from 'react';
import type { Tunnel } from '../api';

/**
 * A row cell that redraws only when one of the tunnel's `fields` or one of its other props changes.
 * A poll that returns the same rows hands over the same values, so no cell of the page redraws.
 */
export function memoOnTunnelFields<P extends { tunnel: Tunnel }>(
  Cell: ComponentType<P>,
  fields: readonly (keyof Tunnel)[],
) {
  const Memoised = memo(Cell, (prev, next) => {
    for (const key of Object.keys(next) as (keyof P)[]) {
      if (key !== 'tunnel' && !Object.is(prev[key], next[key])) return false;
    }
    return fields.every((field) => Object.is(prev.tunnel[field], next.tunnel[field]));
  });
  Memoised.displayName = `Memo(${Cell.displayName ?? Cell.name})`;
  return Memoised;
}
