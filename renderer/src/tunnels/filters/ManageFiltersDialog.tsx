/*
 * Lists the saved filters in a dialog and passes edit and delete requests to the caller, which
 * owns both the list and the open state. After a delete the keyboard focus needs care, because the
 * focused button disappears with its line: the click records the line's index, the caller supplies
 * a shorter list, and an effect then picks the next element to focus.
 */
import { Button, CloseButton, Dialog, HStack, IconButton, Stack, Text } from '@chakra-ui/react';
import { Pencil, Trash2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { DialogFrame } from '../../shell/dialogs';
import type { TunnelFilter } from './tunnel-filter';

export interface ManageFiltersDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  filters: readonly TunnelFilter[];
  /**
   * Called with the dialog still open; it does not close itself for an edit, so a form opened by
   * the caller appears over it.
   */
  onEdit: (filter: TunnelFilter) => void;
  /**
   * Must lead to a new filters array, since the change of that prop is what triggers the move of
   * the focus.
   */
  onDelete: (id: string) => void;
  finalFocusEl?: () => HTMLElement | null;
}

/** Lists the saved filters with an edit and a delete button each; deleting needs no confirmation. */
export function ManageFiltersDialog({
  open,
  onOpenChange,
  filters,
  onEdit,
  onDelete,
  finalFocusEl,
}: ManageFiltersDialogProps) {
  // Null while there are no filters, because the list is then replaced by a text; the effect below
  // falls back to an empty array for that case.
  const listRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // The delete button that had the focus goes away with its line: the focus moves to the line that
  // takes its place, or to Close after the last one.
  const refocusIndex = useRef<number | null>(null);

  useEffect(() => {
    const index = refocusIndex.current;
    // The list also changes for other reasons, such as a saved edit, and the focus must then stay
    // where it is.
    if (index === null) return;
    // Used up at once, so a later change of the list does not move the focus again.
    refocusIndex.current = null;
    const buttons = listRef.current?.querySelectorAll<HTMLButtonElement>('[data-delete-filter]') ?? [];
    (buttons[Math.min(index, buttons.length - 1)] ?? closeRef.current)?.focus();
  }, [filters]);

  return (
    <DialogFrame open={open} onOpenChange={onOpenChange} finalFocusEl={finalFocusEl} scrollBehavior="inside">
      <Dialog.Content>
        <Dialog.Header>
          <Dialog.Title>Manage filters</Dialog.Title>
        </Dialog.Header>
        <Dialog.Body>
          {filters.length === 0 ? (
            <Text color="text.secondary">No saved filters.</Text>
          ) : (
            <Stack as="ul" gap="1" ref={listRef} listStyleType="none">
              {filters.map((filter, index) => (
                <HStack as="li" key={filter.id} gap="2" py="1">
                  <Text flex="1" minW="0" maxW="40ch" truncate title={filter.name}>
                    {filter.name}
                  </Text>
                  <IconButton
                    size="xs"
                    variant="ghost"
                    aria-label={`Edit ${filter.name}`}
                    onClick={() => onEdit(filter)}
                  >
                    <Pencil />
                  </IconButton>
                  <IconButton
                    size="xs"
                    variant="ghost"
                    colorPalette="danger"
                    color="danger.fg"
                    aria-label={`Delete ${filter.name}`}
                    data-delete-filter=""
                    onClick={() => {
                      // Recorded before the delete is requested, so the index is there when the
                      // effect sees the new list. It is a ref because setting it needs no redraw.
                      refocusIndex.current = index;
                      onDelete(filter.id);
                    }}
                  >
                    <Trash2 />
                  </IconButton>
                </HStack>
              ))}
            </Stack>
          )}
        </Dialog.Body>
        <Dialog.Footer>
          <Dialog.ActionTrigger asChild>
            <Button variant="outline" ref={closeRef}>
              Close
            </Button>
          </Dialog.ActionTrigger>
        </Dialog.Footer>
        <Dialog.CloseTrigger asChild>
          <CloseButton size="sm" aria-label="Close dialog" />
        </Dialog.CloseTrigger>
      </Dialog.Content>
    </DialogFrame>
  );
}
