import { CloseButton, Dialog, Separator, Stack } from '@chakra-ui/react';
import { DialogFrame } from '../../shell/dialogs';
import type { Tunnel } from '../api';
import { WireguardConfigPanel } from './WireguardConfigPanel';
import { WireguardStatusPanel } from './WireguardStatusPanel';

export interface WireguardTunnelDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The row the dialog was opened for; none while it is closed. */
  tunnel: Tunnel | null;
  /** Where the focus goes when it closes: the control that opened it. */
  finalFocusEl?: () => HTMLElement | null;
}

export function wireguardDialogTitle(tunnel: Tunnel): string {
  return tunnel.customName || tunnel.name || 'Wireguard Settings';
}

/**
 * A WireGuard tunnel's live status history and its configuration. The panels (and so their queries and
 * timers) exist only while the dialog is open.
 */
export function WireguardTunnelDialog({
  open,
  onOpenChange,
  tunnel,
  finalFocusEl,
}: WireguardTunnelDialogProps) {
  return (
    <DialogFrame
      open={open && tunnel !== null}
      finalFocusEl={finalFocusEl}
      onOpenChange={onOpenChange}
      size="lg"
      scrollBehavior="inside"
      lazyMount
      unmountOnExit
    >
      <Dialog.Content>
        {tunnel ? (
          <>
            <Dialog.Header pe="12">
              <Dialog.Title overflowWrap="anywhere">{wireguardDialogTitle(tunnel)}</Dialog.Title>
            </Dialog.Header>
            <Dialog.Body>
              <Stack gap="5" pb="2">
                <WireguardStatusPanel tunnel={tunnel} />
                <Separator />
                <WireguardConfigPanel tunnel={tunnel} />
              </Stack>
            </Dialog.Body>
          </>
        ) : null}
        <Dialog.CloseTrigger asChild>
          <CloseButton size="sm" aria-label="Close" />
        </Dialog.CloseTrigger>
      </Dialog.Content>
    </DialogFrame>
  );
}
