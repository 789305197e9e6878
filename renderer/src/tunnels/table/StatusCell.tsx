import { Badge } from '@chakra-ui/react';
import type { Tunnel } from '../api';

/** "Available" or "Unavailable", and whether the tunnel starts by itself. */
export function StatusCell({ tunnel }: { tunnel: Tunnel }) {
  return (
    <>
      <Badge size="sm" colorPalette={tunnel.available ? 'success' : 'warning'}>
        {tunnel.available ? 'Available' : 'Unavailable'}
      </Badge>
      <span className="tunnel-cell-note">Autostart {tunnel.autoStart ? 'on' : 'off'}</span>
    </>
  );
}
