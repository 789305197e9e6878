import { IconButton, Menu, Portal } from '@chakra-ui/react';
import { EllipsisVertical } from 'lucide-react';
import { memo, useRef } from 'react';
import { trackEvent } from '../../analytics';
import { useLazyDialog } from '../../shell/dialogs';
import { toaster } from '../../shell/toaster';
import { displayNameOf, type Tunnel } from '../api';
import { ChangePortDialog } from './ChangePortDialog';
import { useTunnelAutostart } from './tunnel-autostart';
import { useWireguardAdminCheck } from './wireguard-admin-check';
import { isWireguardMenuRow } from './wireguard-view';

export interface ActionCellProps {
  tunnel: Tunnel;
  /** Opens the per-tunnel WireGuard dialog; keep its identity between renders. */
  onManageWireguard: (tunnel: Tunnel) => void;
}

/** The row menu: auto-start, local port and the WireGuard dialog. */
function ActionCellView({ tunnel, onManageWireguard }: ActionCellProps) {
  const { id: nid, locationId, autoStart } = tunnel;
  const displayName = displayNameOf(tunnel);
  const isWireguard = isWireguardMenuRow(tunnel);
  const adminCheck = useWireguardAdminCheck(isWireguard && !autoStart);
  const autostart = useTunnelAutostart();
  const portDialog = useLazyDialog();
  // The dialog opens from the menu, whose entry is gone by then: focus returns to the menu button.
  const triggerRef = useRef<HTMLButtonElement>(null);
  const busy = autostart.isPending;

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
    autostart.mutate({ locationId, nid, enable: !autoStart });
  };

  const onSelect = ({ value }: { value: string }) => {
    if (value === 'autostart') toggleAutostart();
    else if (value === 'port') portDialog.show();
    else if (value === 'wireguard') onManageWireguard(tunnel);
  };

  return (
    <>
      <Menu.Root onSelect={onSelect}>
        <Menu.Trigger asChild>
          <IconButton
            ref={triggerRef}
            size="xs"
            variant="ghost"
            aria-label={`Actions for ${displayName}`}
            disabled={busy}
          >
            <EllipsisVertical />
          </IconButton>
        </Menu.Trigger>
        <Portal>
          <Menu.Positioner>
            <Menu.Content>
              <Menu.Item value="autostart" disabled={busy || adminCheck === 'undecided'}>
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
      {portDialog.mounted ? (
        <ChangePortDialog
          open={portDialog.open}
          onOpenChange={portDialog.onOpenChange}
          onExitComplete={portDialog.onExitComplete}
          tunnel={tunnel}
          finalFocusEl={() => triggerRef.current}
        />
      ) : null}
    </>
  );
}

const SHOWN_FIELDS = [
  'id',
  'locationId',
  'name',
  'customName',
  'tunnelSubType',
  'port',
  'connected',
  'autoStart',
] as const satisfies readonly (keyof Tunnel)[];

/** Redraws only when a field it shows (or its callback) changes. */
export const ActionCell = memo(
  ActionCellView,
  (prev, next) =>
    prev.onManageWireguard === next.onManageWireguard &&
    SHOWN_FIELDS.every((field) => prev.tunnel[field] === next.tunnel[field]),
);
