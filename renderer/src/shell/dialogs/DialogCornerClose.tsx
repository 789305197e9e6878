import { CloseButton } from '@chakra-ui/react';

/**
 * The close mark in a dialog's corner. Not the kit's close trigger: the dialogs that use it run their
 * own close (a cancel handler, a refusal while saving) before closing.
 */
export function DialogCornerClose({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <CloseButton
      size="sm"
      position="absolute"
      top="2"
      insetEnd="2"
      aria-label="Close"
      onClick={onClick}
      disabled={disabled}
    />
  );
}
