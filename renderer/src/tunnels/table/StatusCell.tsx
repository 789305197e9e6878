import type { Tunnel } from '../api';

/**
 * "Available" or "Unavailable", "Connected" beside it while the tunnel is connected, and whether the
 * tunnel starts by itself. The badges are the kit's subtle badge drawn as plain elements (styled once by
 * the table), since a page shows up to a hundred.
 */
export function StatusCell({ tunnel }: { tunnel: Tunnel }) {
  return (
    <>
      <span className="tunnel-status-badges">
        <span className="tunnel-status-badge" data-palette={tunnel.available ? 'success' : 'warning'}>
          {tunnel.available ? 'Available' : 'Unavailable'}
        </span>
        {tunnel.connected ? (
          <span className="tunnel-status-badge" data-palette="info">
            Connected
          </span>
        ) : null}
      </span>
      <span className="tunnel-cell-note">Autostart {tunnel.autoStart ? 'on' : 'off'}</span>
    </>
  );
}
