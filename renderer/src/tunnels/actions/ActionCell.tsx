import { memo, Suspense, useId, useState } from 'react';
import { lazyDialog, useLazyDialog } from '../../shell/dialog-loading';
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

/** The menu's element id, named by its trigger so that the trigger can point at it. */
const menuIdOf = (triggerId: string) => `${triggerId}-menu`;

// A page holds a row menu per row: its code (the kit's menu and the positioning library) is fetched
// when the pointer or the focus first reaches one of their buttons.
const rowMenu = optionalComponent<RowMenuProps>(() => import('./RowMenu').then((m) => m.RowMenu));
const preloadRowMenu = () => void rowMenu.load();

interface MenuState {
  /** Counts the openings: each one sets up a fresh menu, also while the last one is still closing. */
  opening: number;
  mounted: boolean;
  open: boolean;
  startEntry: string | null;
  /** The port dialog waits for the menu to be gone (and the focus back on its button). */
  portAfterClose: boolean;
}

const MENU_CLOSED: MenuState = {
  opening: 0,
  mounted: false,
  open: false,
  startEntry: null,
  portAfterClose: false,
};

// Its form rules come with it; the code arrives while the row menu that offers it is open.
const portDialogCode = lazyDialog(() => import('./ChangePortDialog').then((m) => m.ChangePortDialog));
const ChangePortDialog = portDialogCode.Dialog;

/** The row menu: auto-start, local port and the WireGuard dialog. */
function ActionCellView({ tunnel, onManageWireguard }: ActionCellProps) {
  const triggerId = useId();
  const busy = useRowRequests(tunnel.locationId, tunnel.id).autostart;
  const [menu, setMenu] = useState<MenuState>(MENU_CLOSED);
  const portDialog = useLazyDialog();
  const focusTrigger = () => document.getElementById(triggerId);

  const openMenu = (fromKeyboard: boolean) => {
    portDialogCode.preload();
    setMenu((current) => ({
      opening: current.opening + 1,
      mounted: true,
      open: true,
      startEntry: fromKeyboard ? 'autostart' : null,
      portAfterClose: false,
    }));
  };
  const setMenuOpen = (open: boolean) => setMenu((current) => ({ ...current, open }));
  // The port dialog opens once the menu has closed and put the focus back on its button: opened
  // before that, it would see the focus leave it and close again.
  const onMenuGone = () => {
    if (menu.open) return;
    setMenu((current) => ({ ...current, mounted: false, portAfterClose: false }));
    if (menu.portAfterClose) portDialog.show();
  };

  return (
    <>
      <button
        id={triggerId}
        type="button"
        className="tunnel-icon-button tunnel-menu-button"
        aria-label={`Actions for ${displayNameOf(tunnel)}`}
        aria-haspopup="menu"
        aria-expanded={menu.open}
        aria-controls={menu.mounted ? menuIdOf(triggerId) : undefined}
        // Marked rather than disabled, so a button that has the focus keeps it while the request runs.
        aria-disabled={busy || undefined}
        onPointerEnter={preloadRowMenu}
        onFocus={preloadRowMenu}
        // A click made with Enter or Space has no pointer presses (detail 0).
        onClick={(event) => {
          if (busy) return;
          if (menu.open) setMenuOpen(false);
          else openMenu(event.detail === 0);
        }}
        onKeyDown={(event) => {
          if (!busy && !menu.open && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
            event.preventDefault();
            openMenu(true);
          }
        }}
      />
      {menu.mounted ? (
        <rowMenu.Draw
          key={menu.opening}
          tunnel={tunnel}
          onManageWireguard={(chosen) => onManageWireguard(chosen, focusTrigger)}
          triggerId={triggerId}
          menuId={menuIdOf(triggerId)}
          open={menu.open}
          onOpenChange={setMenuOpen}
          onExitComplete={onMenuGone}
          startEntry={menu.startEntry}
          autostartBusy={busy}
          onChangePort={() => setMenu((current) => ({ ...current, portAfterClose: true }))}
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
            finalFocusEl={focusTrigger}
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
