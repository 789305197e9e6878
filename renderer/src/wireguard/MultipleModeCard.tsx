/*
 * Takes a mode switch through confirmation, save, backend restart and refetch, with the progress
 * held in one phase value. The card's button records the direction in pendingAction and opens the
 * dialog; confirm then runs the steps in strict order, so nothing restarts unless the save
 * succeeded. The dialog's wording and whether it can be dismissed follow from phase, pendingAction
 * and isSaving. setRestarting mirrors the restarting phase to the parent, so the two have to
 * change together.
 */
import { Alert, Box, Button, Stack } from '@chakra-ui/react';
import { useEffect, useRef, useState } from 'react';
import { trackEvent } from '../analytics';
import { callHost } from '../host-api';
import { ConfirmDialog } from '../shell/dialogs';
import { notifyDesktop } from '../shell/desktop-notice';
import { errorMessageOr } from '../shell/error-message';
import { SectionCard } from '../shell/section-card';
import { toaster } from '../shell/toaster';
import { CardRow } from './CardRow';
import { StatusBadge } from './StatusBadge';
import type { WireguardMode } from './wireguard-queries';

export type PendingAction = 'enable' | 'disable';
export type RestartPhase = 'idle' | 'restarting' | 'success';

export interface MultipleModeCardProps {
  isMac: boolean;
  multiClientEnabled: boolean;
  requiresRestart: boolean;
  warningText: string | null;
  /** Each saves the mode and resolves once the backend has answered. */
  onEnable: () => Promise<unknown>;
  onDisable: () => Promise<unknown>;
  /**
   * Called with true just before the restart is requested, and with false after the refetch, on
   * failure or on reset.
   */
  setRestarting: (restarting: boolean) => void;
  /** Refetches the page's data after the restart; rejects when that fails. */
  afterRestart: () => Promise<unknown>;
  isSaving: boolean;
}

/**
 * Awaiting the host call lets its rejection reach the catch in confirm.
 */
async function restartBackend(): Promise<void> {
  await callHost('restartBackendApplication');
}

function ModeDialogDescription({ phase, action }: { phase: RestartPhase; action: PendingAction | null }) {
  if (phase === 'restarting') {
    return (
      <Alert.Root status="info" role="status" aria-live="polite">
        <Alert.Indicator />
        <Alert.Content>
          <Alert.Title>Restarting background service...</Alert.Title>
          <Alert.Description>Waiting for the background service to come back online.</Alert.Description>
        </Alert.Content>
      </Alert.Root>
    );
  }
  if (phase === 'success') {
    return (
      <Alert.Root status="success" role="status" aria-live="polite">
        <Alert.Indicator />
        <Alert.Content>
          <Alert.Title>Background service restarted.</Alert.Title>
          <Alert.Description>
            The background service is online again and Wireguard data has been refreshed.
          </Alert.Description>
        </Alert.Content>
      </Alert.Root>
    );
  }
  return <>Are you sure you want to {action} this mode? This will restart the backend process.</>;
}

/**
 * The restarting phase keeps the question as its title; only success replaces it. A null action
 * reads as Enable.
 */
function dialogTitle(phase: RestartPhase, action: PendingAction | null): string {
  if (phase === 'success') return 'Background service restarted';
  return action === 'disable' ? 'Disable Multiple Mode?' : 'Enable Multiple Mode?';
}

function confirmLabel(phase: RestartPhase, action: PendingAction | null): string {
  if (phase === 'restarting') return 'Restarting...';
  if (phase === 'success') return 'Close';
  return action === 'disable' ? 'Disable' : 'Enable';
}

/**
 * The multiple-WireGuard switch. A change is saved, then the backend restarts while the dialog waits,
 * and the dialog reports when the service is back: idle → restarting → success → idle.
 */
export function MultipleModeCard({
  isMac,
  multiClientEnabled,
  requiresRestart,
  warningText,
  onEnable,
  onDisable,
  setRestarting,
  afterRestart,
  isSaving,
}: MultipleModeCardProps) {
  // Fixed when the dialog opens. ownAction flips as soon as multiClientEnabled changes, so the
  // dialog's wording and the restart need this copy to keep the direction the user chose.
  const [pendingAction, setPendingAction] = useState<PendingAction | null>(null);
  const [phase, setPhase] = useState<RestartPhase>('idle');
  const [open, setOpen] = useState(false);
  // Leaving the page during a restart abandons the wait; the restart itself goes on in the main process.
  const mounted = useRef(true);
  // Setting the ref to true inside the effect matters: React's Strict Mode runs the cleanup and
  // then the effect again in development, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isRestarting = phase === 'restarting';
  // While the change is being saved the restart is as good as started: no Cancel, no dismissal.
  const locked = isRestarting || (phase === 'idle' && isSaving);
  const ownAction: PendingAction = multiClientEnabled ? 'disable' : 'enable';

  const reset = () => {
    setPendingAction(null);
    setPhase('idle');
    setRestarting(false);
    setOpen(false);
  };

  // Leaves pendingAction as it is, unlike reset; openDialog overwrites it before the next
  // confirmation.
  const fail = () => {
    setPhase('idle');
    setRestarting(false);
    setOpen(false);
  };

  const openDialog = () => {
    setPendingAction(ownAction);
    setPhase('idle');
    setOpen(true);
  };

  const confirm = async () => {
    // In the success phase the confirm button is the Close button, so it must return here before
    // anything is saved again.
    if (phase === 'success') {
      reset();
      return;
    }
    // Ignores a second press while a save or restart is under way, so one confirmation cannot
    // start two restarts.
    if (isRestarting || isSaving || !pendingAction) return;
    // Derived before the first await, so the events below report the requested mode even if the
    // props change meanwhile.
    const mode: WireguardMode = pendingAction === 'enable' ? 'multiple' : 'single';
    try {
      await (pendingAction === 'enable' ? onEnable() : onDisable());
    } catch {
      // The page shows the update's error above its grid.
      if (mounted.current) fail();
      return;
    }
    // If the page was left during the save, the sequence ends here and no restart is requested.
    if (!mounted.current) return;
    // Both are set before the host call, so the dialog is locked and the parent informed while the
    // backend is going down.
    setPhase('restarting');
    setRestarting(true);
    try {
      await restartBackend();
    } catch (error) {
      const failure = {
        title: 'The background service did not restart',
        description: errorMessageOr(error, 'The restart failed.'),
      };
      // The restart can take minutes: the user may be elsewhere by the time it fails.
      notifyDesktop({ type: 'error', ...failure });
      // The desktop notice above goes out even after the page is left; the event, the toast and
      // the state changes need a mounted card.
      if (!mounted.current) return;
      void trackEvent('wireguard_restart_failed', { mode });
      // The page's data is from before the restart: say so, not only close the dialog.
      toaster.error(failure);
      fail();
      return;
    }
    try {
      if (!mounted.current) return;
      // The phase stays "restarting" during the refetch, so success is shown only once fresh data
      // has arrived. A rejection here lands in the catch below and counts as a failed restart.
      await afterRestart();
      if (!mounted.current) return;
      void trackEvent('wireguard_restart_completed', { mode });
      setPhase('success');
      setRestarting(false);
    } catch (error) {
      // The page shows the refetch's error; the desktop hears of it when the window is not in front.
      notifyDesktop({
        type: 'error',
        title: 'The background service did not restart',
        description: errorMessageOr(error, 'The restart failed.'),
      });
      if (!mounted.current) return;
      void trackEvent('wireguard_restart_failed', { mode });
      fail();
    }
  };

  // Handles closing only, since opening goes through openDialog. A close request while locked is
  // dropped; otherwise reset also clears the phase, so the next opening starts with the question.
  const onOpenChange = (next: boolean) => {
    if (next) return;
    if (locked) return;
    reset();
  };

  // The spinner shows only while the button still offers the action in progress. Enabling from
  // single mode gives "enable" on both sides; once multiClientEnabled turns true, ownAction is
  // "disable" and the button is merely disabled.
  const busy = (isSaving || isRestarting) && pendingAction === ownAction;

  // The dialog sits outside the dimmed Stack, so pointerEvents "none" does not reach it during a
  // restart. A null or empty warningText leaves the alert out.
  return (
    <SectionCard
      title="Multiple Wireguard Mode"
      description="Allows multiple active WireGuard connections simultaneously."
    >
      <Stack
        gap="4"
        opacity={isRestarting ? 0.5 : 1}
        pointerEvents={isRestarting ? 'none' : undefined}
        aria-disabled={isRestarting || undefined}
      >
        <Stack gap="0">
          <CardRow
            label="Current state"
            value={
              <StatusBadge state={multiClientEnabled ? 'ok' : 'warning'}>
                {multiClientEnabled ? 'Enabled' : 'Disabled'}
              </StatusBadge>
            }
          />
          <CardRow
            label="Restart required"
            value={
              <StatusBadge state={requiresRestart ? 'warning' : 'ok'}>
                {requiresRestart ? 'Yes' : 'No'}
              </StatusBadge>
            }
          />
        </Stack>
        {warningText ? (
          <Alert.Root status="warning">
            <Alert.Indicator />
            <Alert.Description whiteSpace="pre-line">{warningText}</Alert.Description>
          </Alert.Root>
        ) : null}
        <Box>
          <Button
            size="sm"
            variant="solid"
            disabled={isMac || isSaving || isRestarting}
            loading={busy}
            loadingText={multiClientEnabled ? 'Disable' : 'Enable'}
            onClick={openDialog}
          >
            {multiClientEnabled ? 'Disable' : 'Enable'}
          </Button>
        </Box>
      </Stack>
      <ConfirmDialog
        open={open}
        onOpenChange={onOpenChange}
        title={dialogTitle(phase, pendingAction)}
        description={<ModeDialogDescription phase={phase} action={pendingAction} />}
        onConfirm={() => void confirm()}
        confirmLabel={confirmLabel(phase, pendingAction)}
        showCancelButton={phase === 'idle' && !locked}
        showCloseButton={!locked}
        confirmPalette={phase === 'idle' && pendingAction === 'disable' ? 'danger' : 'solidButton'}
        confirmBusy={isRestarting || (phase === 'idle' && isSaving)}
        dismissible={!locked}
      />
    </SectionCard>
  );
}
