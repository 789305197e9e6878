import { Dialog, Portal, type DialogRootProps } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface DialogFrameProps extends Omit<DialogRootProps, 'onOpenChange' | 'children'> {
  /** Told about every open and close, Escape and a click outside included. */
  onOpenChange: (open: boolean) => void;
  /** The dialog's `Dialog.Content`. */
  children: ReactNode;
}

/**
 * What every dialog of the page stands in: the kit's root, drawn in a portal over a backdrop, in the
 * middle of the window unless told otherwise (one place for every dialog).
 */
export function DialogFrame({ onOpenChange, children, placement = 'center', ...root }: DialogFrameProps) {
  return (
    <Dialog.Root {...root} placement={placement} onOpenChange={(details) => onOpenChange(details.open)}>
      <Portal>
        <Dialog.Backdrop />
        <Dialog.Positioner>{children}</Dialog.Positioner>
      </Portal>
    </Dialog.Root>
  );
}
