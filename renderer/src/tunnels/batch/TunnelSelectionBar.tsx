/*
 * Draws the batch actions for the selected rows and decides at each press what is sent. The
 * selection is split once into lists that feed both the availability functions and the press
 * handlers, so a button's state and its request rest on the same split. Connect and disconnect
 * share one batch-connection hook while auto-start has its own mutation, and either one running
 * makes the whole bar busy. A missing administrator right does not disable a button; the press
 * itself is refused with a notice.
 */
import { Button, HStack, Separator, Text, VisuallyHidden } from '@chakra-ui/react';
import { useIsMutating } from '@tanstack/react-query';
import { useId, useMemo } from 'react';
import { useWireguardAdminCheck } from '../actions';
import type { SelectionBarProps } from '../overview/slot-types';
import { tunnelMutationKeys } from '../queries';
import { Tooltip } from '../../shell/tooltip';
import { useWireguardSettings } from '../../wireguard';
import {
  autostartOffAvailability,
  autostartOnAvailability,
  connectAvailability,
  disconnectAvailability,
  type Availability,
} from './availability';
import { useBatchAutostart } from './batch-autostart';
import { useBatchConnection } from './batch-connection';
import { toBatchSelection } from './batch-selection';
import { refuseWithoutAdministrator } from './privileges-notice';

/**
 * A button whose tooltip says why it is disabled (or what it will do). A disabled one with a tooltip stays
 * focusable (aria-disabled) and carries its reason as its description, so keyboard and screen-reader
 * users learn it too.
 */
function BarButton({
  label,
  availability,
  onPress,
}: {
  label: string;
  availability: Availability;
  onPress: () => void;
}) {
  const reasonId = useId();
  const { disabled, tooltip } = availability;
  const button = (
    <Button
      size="sm"
      variant="outline"
      disabled={disabled && !tooltip}
      aria-disabled={disabled || undefined}
      aria-describedby={tooltip ? reasonId : undefined}
      onClick={() => {
        // aria-disabled does not stop clicks by itself, so without this check a disabled button
        // that has a tooltip would still start its request.
        if (!disabled) onPress();
      }}
    >
      {label}
    </Button>
  );
  // Always inside its tooltip, kept shut while there is nothing to say: a button that moved in and out
  // of it would be drawn anew and lose the keyboard focus.
  return (
    <>
      <Tooltip content={tooltip} open={tooltip ? undefined : false}>
        {button}
      </Tooltip>
      {tooltip ? <VisuallyHidden id={reasonId}>{tooltip}</VisuallyHidden> : null}
    </>
  );
}

/** Acts on every selected row of the current page at once. */
export function TunnelSelectionBar({
  selectedTunnels,
  onClearSelection,
  discoverySource,
}: SelectionBarProps) {
  const selection = useMemo(() => toBatchSelection(selectedTunnels), [selectedTunnels]);
  const adminCheck = useWireguardAdminCheck(selection.hasWireguard);
  // The settings matter only to a selection that needs multiple mode, such as one connected and
  // one disconnected WireGuard tunnel.
  const settings = useWireguardSettings({ enabled: selection.requiresMultiClientMode });
  const connection = useBatchConnection();
  const autostart = useBatchAutostart();
  // Counts running mutations with this key across the whole query client, so a batch connection
  // started from another bar blocks this one as well.
  const isAnyBatchConnectionRunning = useIsMutating({ mutationKey: tunnelMutationKeys.batchConnection }) > 0;
  const busy = connection.isPending || isAnyBatchConnectionRunning || autostart.isPending;

  const inputs = {
    selection,
    busy,
    adminCheck,
    multiClientEnabled: selection.requiresMultiClientMode ? settings.data?.multiClientEnabled : undefined,
  };

  const connect = () => {
    // Looks only at WireGuard tunnels that would be connected: with a connected WireGuard row and
    // a disconnected plain one the list is empty, and the connect goes ahead even when the check
    // says blocked.
    if (selection.wireguardToConnect.length > 0 && adminCheck === 'blocked') {
      refuseWithoutAdministrator('connect');
      return;
    }
    // The WireGuard tunnels are named twice: with wg-a, wg-b and the plain tn-2 disconnected,
    // items holds three refs and wireguardItems the two WireGuard ones.
    connection.start({
      connect: true,
      items: selection.disconnected,
      discoverySource,
      wireguardItems: selection.wireguardToConnect,
    });
  };
  const disconnect = () => connection.start({ connect: false, items: selection.connected, discoverySource });
  const autostartOn = () => {
    // Tests the check alone, unlike connect, because the whole selection is sent, including
    // WireGuard tunnels that are already connected.
    if (adminCheck === 'blocked') {
      refuseWithoutAdministrator('autostart');
      return;
    }
    autostart.mutate({ enable: true, items: selection.all });
  };
  // Sends only the tunnels that have auto-start: for tn-1 without it and tn-2 with it, switching
  // on sends both and switching off sends just tn-2.
  const autostartOff = () => autostart.mutate({ enable: false, items: selection.autostartEnabled });

  return (
    <HStack
      role="group"
      aria-label="Selection actions"
      gap="3"
      px="4"
      py="2"
      position="sticky"
      bottom="4"
      alignSelf="center"
      wrap="wrap"
      borderWidth="1px"
      borderColor="border.subtle"
      borderRadius="l3"
      bg="surface.elevated"
      boxShadow="md"
    >
      <Text fontWeight="medium" color="text.primary" aria-live="polite">
        {selectedTunnels.length} selected
      </Text>
      <Separator orientation="vertical" height="6" />
      <BarButton
        label="Set autostart on"
        availability={autostartOnAvailability(inputs)}
        onPress={autostartOn}
      />
      <BarButton
        label="Set autostart off"
        availability={autostartOffAvailability(inputs)}
        onPress={autostartOff}
      />
      <BarButton label="Connect" availability={connectAvailability(inputs)} onPress={connect} />
      <BarButton label="Disconnect" availability={disconnectAvailability(inputs)} onPress={disconnect} />
      <Separator orientation="vertical" height="6" />
      <Button size="sm" variant="ghost" onClick={onClearSelection}>
        Clear selection
      </Button>
    </HStack>
  );
}
