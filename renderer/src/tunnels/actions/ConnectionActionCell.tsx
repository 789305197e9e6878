import { Box, Stack, Text } from '@chakra-ui/react';
import { Info, Unplug } from 'lucide-react';
import { memo } from 'react';
import { trackEvent } from '../../analytics';
import { ConfirmDialog, useLazyDialog } from '../../shell/dialogs';
import { toaster } from '../../shell/toaster';
import { displayNameOf, formatTimestamp, type Tunnel } from '../api';
import type { DiscoverySource } from '../overview/discovery-source';
import { useIsConnectWatchRunning } from '../queries';
import './action-cells.css';
import { ArmedTooltip } from './ArmedTooltip';
import { useTunnelConnection } from './tunnel-connection';
import { useWireguardAdminCheck } from './wireguard-admin-check';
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

const UNAVAILABLE_NOTE = 'Tunnel is marked unavailable. Connect will still be attempted.';

function ConnectionTooltip({ available, hint }: { available: boolean; hint: ConnectionHint | null }) {
  const entry = hint?.entry;
  return (
    <Stack gap="1" maxWidth="xs">
      {available ? null : <Text>{UNAVAILABLE_NOTE}</Text>}
      {hint ? <Text fontWeight="bold">{hint.label}</Text> : null}
      {entry?.text ? <Text whiteSpace="pre-line">{entry.text}</Text> : null}
      {entry?.timestamp != null ? <Text>{formatTimestamp(entry.timestamp)}</Text> : null}
    </Stack>
  );
}

function HintMark({ hint }: { hint: ConnectionHint | null }) {
  if (hint?.busy)
    return <span className="tunnel-mark tunnel-spinner" data-palette={hint.palette} aria-hidden />;
  if (hint?.infoIcon) return <Info className="tunnel-mark" data-palette={hint.palette} aria-hidden />;
  return null;
}

/**
 * The row's Connect, Disconnect or Retry button. A WireGuard row also shows where its connection
 * stands (a hint with the latest status line) and waits for the administrator check.
 */
function ConnectionActionCellView({ tunnel, discoverySource }: ConnectionActionCellProps) {
  const { id: nid, locationId, connected, available } = tunnel;
  const displayName = displayNameOf(tunnel);
  const isWireguard = isWireguardConnectionRow(tunnel);
  const adminCheck = useWireguardAdminCheck(isWireguard);
  const isWatching = useIsConnectWatchRunning(locationId, nid);
  const connection = useTunnelConnection();
  const confirm = useLazyDialog();

  const inFlight = connection.isPending;
  const connecting = (inFlight && connection.variables?.connected === true) || isWatching;
  const view = isWireguard ? wireguardConnectionView(connected, connecting, tunnel.wireguard) : null;
  const hint = view ? connectionHint(view) : null;
  const retryMode = connected && view?.kind === 'retry';

  const send = (connect: boolean, isRetry: boolean) =>
    connection.mutateAsync({ locationId, nid, connected: connect, discoverySource, isWireguard, isRetry });

  const onClick = () => {
    if (connected && !retryMode) {
      confirm.show();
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
    void send(true, retryMode).catch(() => undefined);
  };

  const disconnect = () => {
    void send(false, false)
      .catch(() => undefined)
      .finally(() => confirm.onOpenChange(false));
  };

  return (
    <span className="tunnel-cell-line">
      <ArmedTooltip
        content={<ConnectionTooltip available={available} hint={hint} />}
        enabled={Boolean(hint) || !available}
      >
        {(control) => (
          <button
            {...control}
            type="button"
            className="tunnel-action-button"
            data-tone={connected && !retryMode ? 'danger' : undefined}
            disabled={inFlight || adminCheck === 'undecided' || (hint?.busy === true && !connected)}
            onClick={onClick}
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
              className="tunnel-icon-button"
              data-tone="danger"
              aria-label={`Disconnect ${displayName}`}
              disabled={inFlight}
              onClick={confirm.show}
            >
              <Unplug aria-hidden />
            </button>
          )}
        </ArmedTooltip>
      ) : null}
      {confirm.mounted ? (
        <ConfirmDialog
          open={confirm.open}
          onOpenChange={confirm.onOpenChange}
          onExitComplete={confirm.onExitComplete}
          title="Disconnect tunnel?"
          description={
            <Box as="span">
              Are you sure you want to disconnect &quot;{displayName}&quot;? Your connection will be closed.
            </Box>
          }
          confirmLabel="Disconnect"
          cancelLabel="Cancel"
          confirmPalette="red"
          confirmBusy={inFlight}
          onConfirm={disconnect}
        />
      ) : null}
    </span>
  );
}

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
