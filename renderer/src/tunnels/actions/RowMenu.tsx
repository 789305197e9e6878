import { Menu, Portal } from '@chakra-ui/react';
import { useQueryClient } from '@tanstack/react-query';
import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import type { Tunnel } from '../api';
import { requestTunnelAutostart } from './tunnel-autostart';
import { useWireguardAdminCheck } from './wireguard-admin-check';
import { isWireguardMenuRow } from './wireguard-view';

export interface RowMenuProps {
  tunnel: Tunnel;
  onManageWireguard: (tunnel: Tunnel) => void;
  triggerId: string;
  menuId: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onExitComplete: () => void;
  /** The entry highlighted on opening (the first one when opened from the keyboard). */
  startEntry: string | null;
  autostartBusy: boolean;
  onChangePort: () => void;
}

/** The open menu of one row, set up beside its button (found by id) and only while it is shown. */
export function RowMenu({
  tunnel,
  onManageWireguard,
  triggerId,
  menuId,
  open,
  onOpenChange,
  onExitComplete,
  startEntry,
  autostartBusy,
  onChangePort,
}: RowMenuProps) {
  const { id: nid, locationId, autoStart } = tunnel;
  const queryClient = useQueryClient();
  const isWireguard = isWireguardMenuRow(tunnel);
  const adminCheck = useWireguardAdminCheck(isWireguard && !autoStart);

  const toggleAutostart = () => {
    if (!autoStart && adminCheck === 'blocked') {
      void trackEvent('wireguard_autostart_blocked', {
        mode: 'single',
        reason: 'not_running_as_administrator',
      });
      toaster.error({
        title: 'WireGuard autostart requires elevated privileges',
        description: 'Please run the application as Administrator',
      });
      return;
    }
    // Failures are reported by the request itself.
    requestTunnelAutostart(queryClient, { locationId, nid, enable: !autoStart }).catch(() => undefined);
  };

  const onSelect = ({ value }: { value: string }) => {
    if (value === 'autostart') toggleAutostart();
    else if (value === 'port') onChangePort();
    else if (value === 'wireguard') onManageWireguard(tunnel);
  };

  return (
    <Menu.Root
      open={open}
      onOpenChange={(details) => onOpenChange(details.open)}
      onExitComplete={onExitComplete}
      onSelect={onSelect}
      ids={{ trigger: triggerId, content: menuId }}
      defaultHighlightedValue={startEntry}
    >
      <Portal>
        <Menu.Positioner>
          <Menu.Content>
            <Menu.Item value="autostart" disabled={autostartBusy || adminCheck === 'undecided'}>
              {autoStart ? 'Disable autostart' : 'Enable autostart'}
            </Menu.Item>
            <Menu.Item value="port">Change port number</Menu.Item>
            <Menu.Separator />
            <Menu.Item value="wireguard" disabled={!isWireguard}>
              Manage wireguard tunnel
            </Menu.Item>
          </Menu.Content>
        </Menu.Positioner>
      </Portal>
    </Menu.Root>
  );
}
