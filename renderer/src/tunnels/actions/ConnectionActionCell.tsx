/*
 * Draws a tunnel row's connection button and sends the connect, retry or disconnect behind it. The
 * row's kind decides whether the administrator check is consulted; one shared button then derives
 * its label, hint and disabled state from the tunnel, the row's running requests and the service
 * state. Connecting and retrying send at once, while disconnecting first goes through a
 * confirmation dialog. The label follows the tunnel passed in, so it changes when the parent
 * supplies new data, not when a request is sent. A field comparison at the end keeps unrelated row
 * updates from redrawing the cell.
 */
import { Stack, Text } from '@chakra-ui/react';
import { useQueryClient } from '@tanstack/react-query';
import { Info } from 'lucide-react';
import { memo, Suspense, useRef, type MouseEvent } from 'react';
import { trackEvent } from '../../analytics';
import { lazyDialog, useLazyDialog } from '../../shell/dialog-loading';
import { useServiceDownReason } from '../../shell/service-state';
import { toaster } from '../../shell/toaster';
import { displayNameOf, formatTimestamp, type Tunnel } from '../api';
import type { DiscoverySource } from '../overview/discovery-source';
import { useRowRequests } from '../queries';
import './action-cells.css';
import { ArmedTooltip } from './ArmedTooltip';
import { requestTunnelConnection } from './tunnel-connection';
import { useWireguardAdminCheck, type WireguardAdminCheck } from './wireguard-admin-check';
import {
  connectionHint,
  isWireguardConnectionRow,
  wireguardConnectionView,
  type ConnectionHint,
} from './wireguard-view';

export interface ConnectionActionCellProps {
  tunnel: Tunnel;
  discoverySource: DiscoverySource;
}

// Fetched on the first Disconnect, so that the table's first paint does not carry the kit's dialog.
const ConfirmDialog = lazyDialog(() =>
  import('../../shell/dialogs/ConfirmDialog').then((m) => m.ConfirmDialog),
).Dialog;

const UNAVAILABLE_NOTE = 'Tunnel is marked unavailable. Connect will still be attempted.';

/**
 * Several notes can show together, from the most general to the most specific: service down,
 * unavailable, connection state, latest status line. The text keeps its line breaks, and the time
 * is left out only when it is null or undefined, so a timestamp of 0 would still show.
 */
function ConnectionTooltip({
  available,
  hint,
  serviceDown,
}: {
  available: boolean;
  hint: ConnectionHint | null;
  serviceDown: string | null;
}) {
  const entry = hint?.entry;
  return (
    <Stack gap="1" maxWidth="xs">
      {serviceDown ? <Text fontWeight="bold">{serviceDown}</Text> : null}
      {available ? null : <Text>{UNAVAILABLE_NOTE}</Text>}
      {hint ? <Text fontWeight="bold">{hint.label}</Text> : null}
      {entry?.text ? <Text whiteSpace="pre-line">{entry.text}</Text> : null}
      {entry?.timestamp != null ? <Text>{formatTimestamp(entry.timestamp)}</Text> : null}
    </Stack>
  );
}

/**
 * Busy wins over the info icon, so at most one mark shows. Both are hidden from assistive
 * technology, which leaves the button's name as its plain label.
 */
function HintMark({ hint }: { hint: ConnectionHint | null }) {
  if (hint?.busy)
    return <span className="tunnel-mark tunnel-spinner" data-palette={hint.palette} aria-hidden />;
  if (hint?.infoIcon) return <Info className="tunnel-mark" data-palette={hint.palette} aria-hidden />;
  return null;
}

interface ConnectionButtonProps extends ConnectionActionCellProps {
  /** Only WireGuard rows wait for the administrator check; for the others it is never blocked. */
  adminCheck: WireguardAdminCheck;
}

function ConnectionButton({ tunnel, discoverySource, adminCheck }: ConnectionButtonProps) {
  const { id: nid, locationId, connected, available } = tunnel;
  const displayName = displayNameOf(tunnel);
  const isWireguard = isWireguardConnectionRow(tunnel);
  const queryClient = useQueryClient();
  const requests = useRowRequests(locationId, nid);
  const confirm = useLazyDialog();

  // Null means that no connection request is running. Any other value counts, so false is in
  // flight too, where a truthiness test would miss it.
  const inFlight = requests.connection !== null;
  // A WireGuard row goes on connecting after its request has been answered, for as long as the
  // watch runs. Other rows count as connecting only during the request.
  const connecting = requests.connection === true || (isWireguard && requests.watching);
  const view = isWireguard ? wireguardConnectionView(connected, connecting, tunnel.wireguard) : null;
  const hint = view ? connectionHint(view) : null;
  // A retry needs a tunnel that is still connected; a disconnected row offers Connect whatever its
  // view says. Plain rows have no view and so never offer Retry.
  const retryMode = connected && view?.kind === 'retry';
  const serviceDown = useServiceDownReason();
  // Busy blocks only a disconnected row: there Connect waits, while a connected row that is still
  // connecting keeps Disconnect usable. A 'blocked' check does not disable the button, because the
  // click is what explains the missing rights.
  const disabled =
    inFlight || serviceDown !== null || adminCheck === 'undecided' || (hint?.busy === true && !connected);

  // Failures are reported by the request itself.
  const send = (connect: boolean, isRetry: boolean) =>
    requestTunnelConnection(queryClient, {
      locationId,
      nid,
      connected: connect,
      discoverySource,
      isWireguard,
      isRetry,
    }).catch(() => undefined);

  // The confirmation is drawn once its code has arrived, after the click, so it is told where the
  // focus goes back to rather than left to guess from what had the focus when it appeared.
  const askedFrom = useRef<HTMLElement | null>(null);
  // Two buttons can lead here, the main one and the small one beside Retry, so the one clicked is
  // remembered. It is read during the event because currentTarget is only valid while the handler
  // runs.
  const askToDisconnect = (event: MouseEvent<HTMLElement>) => {
    askedFrom.current = event.currentTarget;
    confirm.show();
  };

  // The disconnect branch comes before the administrator check, so a tunnel can be disconnected
  // without those rights. Connect and Retry both pass the check, and when blocked they show a
  // toast and send nothing.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (connected && !retryMode) {
      askToDisconnect(event);
      return;
    }
    if (adminCheck === 'blocked') {
      void trackEvent('wireguard_connect_blocked', {
        mode: 'single',
        reason: 'not_running_as_administrator',
      });
      toaster.error({
        title: 'WireGuard tunnels require elevated privileges',
        description: 'Please run the application as Administrator',
      });
      return;
    }
    void send(true, retryMode);
  };

  const disconnect = () => {
    // Since send swallows its rejection, the dialog closes after success and failure alike. Until
    // then it stays open and is marked busy through inFlight.
    void send(false, false).finally(() => confirm.onOpenChange(false));
  };

  // No wrapper: the buttons sit in the cell's own line.
  return (
    <>
      <ArmedTooltip
        content={<ConnectionTooltip available={available} hint={hint} serviceDown={serviceDown} />}
        enabled={Boolean(hint) || !available || serviceDown !== null}
      >
        {(control) => (
          <button
            {...control}
            type="button"
            className="tunnel-action-button"
            data-tone={connected && !retryMode ? 'danger' : undefined}
            // Marked rather than disabled, so a button that has the focus keeps it while it waits.
            aria-disabled={disabled || undefined}
            onClick={disabled ? undefined : onClick}
          >
            {retryMode ? 'Retry' : connected ? 'Disconnect' : 'Connect'}
            <HintMark hint={hint} />
          </button>
        )}
      </ArmedTooltip>
      {retryMode ? (
        <ArmedTooltip content="Disconnect">
          {(control) => (
            <button
              {...control}
              type="button"
              className="tunnel-icon-button tunnel-unplug-button"
              data-tone="danger"
              aria-label={`Disconnect ${displayName}`}
              aria-disabled={inFlight || undefined}
              onClick={inFlight ? undefined : askToDisconnect}
            />
          )}
        </ArmedTooltip>
      ) : null}
      {confirm.mounted ? (
        <Suspense fallback={null}>
          <ConfirmDialog
            open={confirm.open}
            onOpenChange={confirm.onOpenChange}
            onExitComplete={confirm.onExitComplete}
            title="Disconnect tunnel?"
            description={
              <span>
                Are you sure you want to disconnect &quot;{displayName}&quot;? Your connection will be closed.
              </span>
            }
            confirmLabel="Disconnect"
            cancelLabel="Cancel"
            confirmPalette="red"
            confirmBusy={inFlight}
            onConfirm={disconnect}
            finalFocusEl={() => askedFrom.current}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * A component of its own, because a hook cannot be called conditionally inside the shared button.
 * This way the check's hook is not used by plain rows.
 */
function WireguardConnectionButton(props: ConnectionActionCellProps) {
  return <ConnectionButton {...props} adminCheck={useWireguardAdminCheck(true)} />;
}

/**
 * The row's Connect, Disconnect or Retry button. A WireGuard row also shows where its connection
 * stands (a hint with the latest status line) and waits for the administrator check.
 */
function ConnectionActionCellView(props: ConnectionActionCellProps) {
  return isWireguardConnectionRow(props.tunnel) ? (
    <WireguardConnectionButton {...props} />
  ) : (
    <ConnectionButton {...props} adminCheck="notBlocked" />
  );
}

/**
 * Returning true skips the redraw, so a tunnel field newly used by this cell must be added here or
 * it will show stale data. Fields are compared one by one because refreshed data may bring a new
 * tunnel object with equal contents. For the status line the raw text of the latest entry stands
 * for the whole entry. Requests, service state and the administrator check arrive through hooks,
 * which redraw the button regardless of this comparison.
 */
const sameShownFields = (prev: ConnectionActionCellProps, next: ConnectionActionCellProps) => {
  const a = prev.tunnel;
  const b = next.tunnel;
  return (
    prev.discoverySource === next.discoverySource &&
    a.id === b.id &&
    a.locationId === b.locationId &&
    a.name === b.name &&
    a.customName === b.customName &&
    a.tunnelSubType === b.tunnelSubType &&
    a.connected === b.connected &&
    a.available === b.available &&
    a.wireguard.state === b.wireguard.state &&
    a.wireguard.latest?.raw === b.wireguard.latest?.raw
  );
};

/** Redraws only when a field it shows changes. */
export const ConnectionActionCell = memo(ConnectionActionCellView, sameShownFields);
