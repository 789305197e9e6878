import type { Tunnel } from '../api';

/**
 * "Available" or "Unavailable", and whether the tunnel starts by itself. The badge is the kit's subtle
 * badge drawn as a plain element (styled once by the table), since a page shows up to a hundred.
 */
export function StatusCell({ tunnel }: { tunnel: Tunnel }) {
  return (
    <>
      <span className="tunnel-status-badge" data-palette={tunnel.available ? 'success' : 'warning'}>
        {tunnel.available ? 'Available' : 'Unavailable'}
      </span>
      <span className="tunnel-cell-note">Autostart {tunnel.autoStart ? 'on' : 'off'}</span>
    </>
  );
}
