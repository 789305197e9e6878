import { Portal, Tooltip } from '@chakra-ui/react';
import type { ReactNode, RefObject } from 'react';

export interface TooltipPopupProps {
  /** The id of the element the tooltip points at. */
  triggerId: string;
  contentId: string;
  content: ReactNode;
  positioning?: Tooltip.RootProps['positioning'];
  showArrow?: boolean;
  /** Draw in the page's top layer (default) instead of in place. */
  portalled?: boolean;
  portalRef?: RefObject<HTMLElement | null>;
  contentProps?: Tooltip.ContentProps;
}

/**
 * The kit's tooltip, open, anchored by id to its trigger. It is drawn only while it shows, so its code
 * (a state machine and the positioning library) is fetched on the first hover instead of at start.
 */
export function TooltipPopup({
  triggerId,
  contentId,
  content,
  positioning,
  showArrow = false,
  portalled = true,
  portalRef,
  contentProps,
}: TooltipPopupProps) {
  return (
    <Tooltip.Root
      open
      ids={{ trigger: triggerId, content: contentId }}
      openDelay={0}
      closeDelay={0}
      positioning={positioning}
    >
      <Portal disabled={!portalled} container={portalRef}>
        <Tooltip.Positioner>
          <Tooltip.Content {...contentProps}>
            {showArrow ? (
              <Tooltip.Arrow>
                <Tooltip.ArrowTip />
              </Tooltip.Arrow>
            ) : null}
            {content}
          </Tooltip.Content>
        </Tooltip.Positioner>
      </Portal>
    </Tooltip.Root>
  );
}
