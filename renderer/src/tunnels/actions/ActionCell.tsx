import { memo, Suspense } from 'react';
import { lazyDialog, useLazyDialog } from '../../shell/dialog-loading';
import { useDetachedMenu } from '../../shell/menu/use-detached-menu';
import { optionalComponent } from '../../shell/optional-code';
import { displayNameOf, type Tunnel } from '../api';
import { useRowRequests } from '../queries';
import './action-cells.css';
import type { RowMenuProps } from './RowMenu';

export interface ActionCellProps {
  tunnel: Tunnel;
  /**
   * Opens the per-tunnel WireGuard dialog; keep its identity between renders. `opener` finds the menu
   * button, since the menu entry that chose it is gone by the time the dialog (fetched on first use)
   * is drawn.
   */
  onManageWireguard: (tunnel: Tunnel, opener: () => HTMLElement | null) => void;
}

// A page holds a row menu per row: its code (the kit's menu and the positioning library) is fetched
// when the pointer or the focus first reaches one of their buttons.
const rowMenu = optionalComponent<RowMenuProps>(() => import('./RowMenu').then((m) => m.RowMenu));
const preloadRowMenu = () => void rowMenu.load();

// Its form rules come with it; the code arrives while the row menu that offers it is open.
const portDialogCode = lazyDialog(() => import('./ChangePortDialog').then((m) => m.ChangePortDialog));
const ChangePortDialog = portDialogCode.Dialog;

/** The row menu: auto-start, local port and the WireGuard dialog. */
function ActionCellView({ tunnel, onManageWireguard }: ActionCellProps) {
  const busy = useRowRequests(tunnel.locationId, tunnel.id).autostart;
  const portDialog = useLazyDialog();
  const menu = useDetachedMenu({
    firstEntry: 'autostart',
    disabled: busy,
    onOpen: portDialogCode.preload,
  });

  return (
    <>
      <button
        {...menu.triggerProps}
        type="button"
        className="tunnel-icon-button tunnel-menu-button"
        aria-label={`Actions for ${displayNameOf(tunnel)}`}
        // Marked rather than disabled, so a button that has the focus keeps it while the request runs.
        aria-disabled={busy || undefined}
        onPointerEnter={preloadRowMenu}
        onFocus={preloadRowMenu}
      />
      {menu.menuProps ? (
        <rowMenu.Draw
          key={menu.opening}
          {...menu.menuProps}
          tunnel={tunnel}
          onManageWireguard={(chosen) => onManageWireguard(chosen, menu.trigger)}
          autostartBusy={busy}
          // The port dialog opens once the menu has closed and put the focus back on its button:
          // opened before that, it would see the focus leave it and close again.
          onChangePort={() => menu.afterClose(portDialog.show)}
        />
      ) : null}
      {portDialog.mounted ? (
        <Suspense fallback={null}>
          <ChangePortDialog
            open={portDialog.open}
            onOpenChange={portDialog.onOpenChange}
            onExitComplete={portDialog.onExitComplete}
            tunnel={tunnel}
            // Opened from the menu, whose entry is gone by then: the focus goes back to the menu button.
            finalFocusEl={menu.trigger}
          />
        </Suspense>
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
