import { Fragment, memo } from 'react';
import type { Tunnel } from '../api';
import { CELL_ORDER, FILLER } from './pinned-columns';
import { ROW_CELLS, type RowCellContext } from './row-cells';

export interface TunnelRowProps {
  tunnel: Tunnel;
  selected: boolean;
  cellContext: RowCellContext;
}

/**
 * One tunnel's row. A refetch keeps the record of every tunnel that did not change (the query cache
 * shares equal data), so only the rows whose tunnel or selected state changed redraw.
 */
export const TunnelRow = memo(function TunnelRow({ tunnel, selected, cellContext }: TunnelRowProps) {
  return (
    <tr
      data-tunnel-id={tunnel.id}
      data-location-id={tunnel.locationId}
      data-selected={selected ? '' : undefined}
    >
      {CELL_ORDER.map((id) =>
        id === FILLER ? (
          <td key={id} aria-hidden />
        ) : (
          <Fragment key={id}>{ROW_CELLS[id](tunnel, selected, cellContext)}</Fragment>
        ),
      )}
    </tr>
  );
});
