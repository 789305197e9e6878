import { Button, Dialog } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { DialogCornerClose } from './DialogCornerClose';
import { DialogFrame } from './DialogFrame';

export interface ConfirmDialogProps {
  open: boolean;
  /** Also told about closes by Escape and by a click outside. */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description: ReactNode;
  /** Only called: the caller closes the dialog when its work is done. */
  onConfirm: () => void;
  /** Called by Cancel and the corner close button before the dialog closes. */
  onCancel?: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  showCancelButton?: boolean;
  cancelDisabled?: boolean;
  confirmPalette?: string;
  /** Shows the confirm button busy and disables it. */
  confirmBusy?: boolean;
  showCloseButton?: boolean;
  placement?: 'center' | 'top' | 'bottom';
  /** Called once the closing animation has ended (see `useLazyDialog`). */
  onExitComplete?: () => void;
  /** Where the focus goes when it closes (for a dialog opened from a menu); by default back to where it was. */
  finalFocusEl?: () => HTMLElement | null;
  /**
   * False keeps Escape and a click outside from closing it, for a dialog that must stay up while its
   * work runs. A controlled dialog cannot refuse such a close afterwards: the kit has already closed it.
   */
  dismissible?: boolean;
}

/** The shared "are you sure?" dialog. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  onConfirm,
  onCancel,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  showCancelButton = true,
  cancelDisabled = false,
  confirmPalette = 'danger',
  confirmBusy = false,
  showCloseButton = true,
  placement = 'center',
  onExitComplete,
  finalFocusEl,
  dismissible = true,
}: ConfirmDialogProps) {
  const cancel = () => {
    onCancel?.();
    onOpenChange(false);
  };
  return (
    <DialogFrame
      role="alertdialog"
      open={open}
      onOpenChange={onOpenChange}
      placement={placement}
      onExitComplete={onExitComplete}
      finalFocusEl={finalFocusEl}
      closeOnEscape={dismissible}
      closeOnInteractOutside={dismissible}
    >
      <Dialog.Content>
        <Dialog.Header>
          <Dialog.Title>{title}</Dialog.Title>
        </Dialog.Header>
        <Dialog.Body>
          <Dialog.Description asChild>
            <div>{description}</div>
          </Dialog.Description>
        </Dialog.Body>
        <Dialog.Footer>
          {showCancelButton ? (
            <Button variant="outline" onClick={cancel} disabled={cancelDisabled}>
              {cancelLabel}
            </Button>
          ) : null}
          <Button
            colorPalette={confirmPalette}
            onClick={onConfirm}
            loading={confirmBusy}
            // Keeps the label (and so the accessible name) beside the spinner.
            loadingText={confirmLabel}
            disabled={confirmBusy}
          >
            {confirmLabel}
          </Button>
        </Dialog.Footer>
        {showCloseButton ? (
          // Not a kit close trigger: it must run the cancel handler first, like Cancel does.
          <DialogCornerClose onClick={cancel} disabled={cancelDisabled} />
        ) : null}
      </Dialog.Content>
    </DialogFrame>
  );
}
