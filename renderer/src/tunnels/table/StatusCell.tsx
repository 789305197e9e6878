import { memo } from 'react';
import type { Tunnel } from '../api';
import './tunnel-table.css';

export type StatusCellProps = Pick<Tunnel, 'available' | 'connected' | 'autoStart'>;

/**
 * "Available" or "Unavailable", "Connected" beside it while the tunnel is connected, and whether the
 * tunnel starts by itself. The badges are the kit's subtle badge drawn as plain elements (styled once by
 * the table's style sheet), since a page shows up to a hundred. Redraws only when those fields change.
 */
export const StatusCell = memo(function StatusCell({ available, connected, autoStart }: StatusCellProps) {
  return (
    <>
      <span className="tunnel-status-badge" data-palette={available ? 'success' : 'warning'}>
        {available ? 'Available' : 'Unavailable'}
      </span>
      {connected ? (
        <span className="tunnel-status-badge" data-palette="info">
          Connected
        </span>
      ) : null}
      <span className="tunnel-cell-note">Autostart {autoStart ? 'on' : 'off'}</span>
    </>
  );
});
