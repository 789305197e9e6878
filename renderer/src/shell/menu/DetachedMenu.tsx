import { Menu, Portal, type MenuContentProps } from '@chakra-ui/react';
import type { ReactNode } from 'react';

/** What the screen that owns a detached menu's button hands to the menu. */
export interface DetachedMenuProps {
  triggerId: string;
  menuId: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onExitComplete: () => void;
  /** The entry highlighted on opening (the first one when opened from the keyboard). */
  startEntry: string | null;
}

/**
 * A menu whose button is drawn apart from it (found by id), so that the menu's code can arrive once the
 * button is first reached, and the menu is set up only while it is shown.
 */
export function DetachedMenu({
  triggerId,
  menuId,
  open,
  onOpenChange,
  onExitComplete,
  startEntry,
  onSelect,
  contentProps,
  children,
}: DetachedMenuProps & {
  onSelect: (value: string) => void;
  contentProps?: MenuContentProps;
  children: ReactNode;
}) {
  return (
    <Menu.Root
      open={open}
      onOpenChange={(details) => onOpenChange(details.open)}
      onExitComplete={onExitComplete}
      onSelect={(details) => onSelect(details.value)}
      ids={{ trigger: triggerId, content: menuId }}
      defaultHighlightedValue={startEntry}
    >
      <Portal>
        <Menu.Positioner>
          <Menu.Content {...contentProps}>{children}</Menu.Content>
        </Menu.Positioner>
      </Portal>
    </Menu.Root>
  );
}
