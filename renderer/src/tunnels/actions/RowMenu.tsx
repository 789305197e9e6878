/*
 * Shows the open action menu of one tunnel row and routes the chosen value: autostart is requested
 * from here, while the port and WireGuard choices go to the caller's callbacks. The row's subtype
 * and autostart flag decide whether an administrator check is needed. Its answer keeps the
 * autostart item disabled while undecided, turns the choice into an error toast when blocked, and
 * otherwise lets the request go out.
 */
import { Menu } from '@chakra-ui/react';
import { useQueryClient } from '@tanstack/react-query';
import { trackEvent } from '../../analytics';
import { DetachedMenu, type DetachedMenuProps } from '../../shell/menu/DetachedMenu';
import { toaster } from '../../shell/toaster';
import type { Tunnel } from '../api';
import { requestTunnelAutostart } from './tunnel-autostart';
import { useWireguardAdminCheck } from './wireguard-admin-check';
import { isWireguardMenuRow } from './wireguard-view';

export interface RowMenuProps extends DetachedMenuProps {
  tunnel: Tunnel;
  onManageWireguard: (tunnel: Tunnel) => void;
  autostartBusy: boolean;
  onChangePort: () => void;
}

/** The open menu of one row, set up beside its button (found by id) and only while it is shown. */
export function RowMenu({ tunnel, onManageWireguard, autostartBusy, onChangePort, ...menu }: RowMenuProps) {
  const { id: nid, locationId, autoStart } = tunnel;
  const queryClient = useQueryClient();
  const isWireguard = isWireguardMenuRow(tunnel);
  // Only switching autostart on for a WireGuard row needs the check. With autostart already on, or
  // for another subtype, the hook gives 'notBlocked' at once, so this check does not hold up
  // switching off.
  const adminCheck = useWireguardAdminCheck(isWireguard && !autoStart);

  const toggleAutostart = () => {
    // A blocked choice ends here with an event and a toast, before any request is sent.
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

  const onSelect = (value: string) => {
    if (value === 'autostart') toggleAutostart();
    else if (value === 'port') onChangePort();
    else if (value === 'wireguard') onManageWireguard(tunnel);
  };

  return (
    <DetachedMenu {...menu} onSelect={onSelect}>
      <Menu.Item value="autostart" disabled={autostartBusy || adminCheck === 'undecided'}>
        {autoStart ? 'Disable autostart' : 'Enable autostart'}
      </Menu.Item>
      <Menu.Item value="port">Change port number</Menu.Item>
      <Menu.Separator />
      <Menu.Item value="wireguard" disabled={!isWireguard}>
        Manage wireguard tunnel
      </Menu.Item>
    </DetachedMenu>
  );
}
