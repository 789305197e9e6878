import { Box, Portal, Tooltip as ChakraTooltip } from '@chakra-ui/react';
import type { ReactNode, RefObject } from 'react';

export interface TooltipProps extends Omit<ChakraTooltip.RootProps, 'children'> {
  /** The one child that becomes the trigger. */
  children: ReactNode;
  content: ReactNode;
  showArrow?: boolean;
  /** Draw in the page's top layer (default) instead of in place. */
  portalled?: boolean;
  portalRef?: RefObject<HTMLElement | null>;
  contentProps?: ChakraTooltip.ContentProps;
  /** Render the child alone. */
  disabled?: boolean;
}

/** Shows `content` while its child is hovered or focused. */
export function Tooltip({
  children,
  content,
  showArrow = false,
  portalled = true,
  portalRef,
  contentProps,
  disabled = false,
  openDelay = 0,
  ...rootProps
}: TooltipProps) {
  if (disabled) return <>{children}</>;
  return (
    <ChakraTooltip.Root openDelay={openDelay} {...rootProps}>
      <ChakraTooltip.Trigger asChild>
        {/* An inline wrapper, so any child (also a disabled button) can trigger it. */}
        <Box as="span" display="inline-flex">
          {children}
        </Box>
      </ChakraTooltip.Trigger>
      <Portal disabled={!portalled} container={portalRef}>
        <ChakraTooltip.Positioner>
          <ChakraTooltip.Content {...contentProps}>
            {showArrow ? (
              <ChakraTooltip.Arrow>
                <ChakraTooltip.ArrowTip />
              </ChakraTooltip.Arrow>
            ) : null}
            {content}
          </ChakraTooltip.Content>
        </ChakraTooltip.Positioner>
      </Portal>
    </ChakraTooltip.Root>
  );
}
