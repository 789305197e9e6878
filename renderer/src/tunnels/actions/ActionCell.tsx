import { Menu, Portal } from '@chakra-ui/react';
import { EllipsisVertical } from 'lucide-react';
import { memo, useId, useState } from 'react';
import { trackEvent } from '../../analytics';
import { useLazyDialog } from '../../shell/dialogs';
import { toaster } from '../../shell/toaster';
import { displayNameOf, type Tunnel } from '../api';
import './action-cells.css';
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
  const triggerId = useId();
  // Each opening sets up a fresh menu (counted here), also while the last one is still closing.
  const [menuOpenings, setMenuOpenings] = useState(0);
  const [menuMounted, setMenuMounted] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Opened from the keyboard, the menu starts on its first entry.
  const [startEntry, setStartEntry] = useState<string | null>(null);
  const openMenu = (fromKeyboard: boolean) => {
    setStartEntry(fromKeyboard ? 'autostart' : null);
    setMenuOpenings((count) => count + 1);
    setMenuMounted(true);
    setMenuOpen(true);
  };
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
    // Once the closing menu has put the focus back on its button; a dialog opened before that would see
    // the focus leave it and close again.
    else if (value === 'port') setTimeout(portDialog.show, 0);
    else if (value === 'wireguard') onManageWireguard(tunnel);
  };

  const trigger = (
    <button
      id={triggerId}
      type="button"
      className="tunnel-icon-button"
      aria-label={`Actions for ${displayName}`}
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      disabled={busy}
      // A click made with Enter or Space has no pointer presses (detail 0).
      onClick={(event) => (menuOpen ? setMenuOpen(false) : openMenu(event.detail === 0))}
      onKeyDown={(event) => {
        if (!menuOpen && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
          event.preventDefault();
          openMenu(true);
        }
      }}
    >
      <EllipsisVertical aria-hidden />
    </button>
  );

  return (
    <>
      {trigger}
      {menuMounted ? (
        // Set up on first use, beside its button (found by id), so a table page runs no menu machines.
        <Menu.Root
          key={menuOpenings}
          open={menuOpen}
          onOpenChange={(details) => setMenuOpen(details.open)}
          onExitComplete={() => setMenuMounted(false)}
          onSelect={onSelect}
          ids={{ trigger: triggerId }}
          defaultHighlightedValue={startEntry}
        >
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
      ) : null}
      {portDialog.mounted ? (
        <ChangePortDialog
          open={portDialog.open}
          onOpenChange={portDialog.onOpenChange}
          onExitComplete={portDialog.onExitComplete}
          tunnel={tunnel}
          // Opened from the menu, whose entry is gone by then: the focus goes back to the menu button.
          finalFocusEl={() => document.getElementById(triggerId)}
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
