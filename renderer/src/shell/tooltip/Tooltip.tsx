import { Box } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { LazyTooltipPopup } from './LazyTooltipPopup';
import type { TooltipPopupProps } from './TooltipPopup';
import { useTooltipTrigger } from './use-tooltip-trigger';

export interface TooltipProps extends Omit<TooltipPopupProps, 'triggerId' | 'contentId'> {
  /** The one child that becomes the trigger. */
  children: ReactNode;
  /** `false` keeps it shut; left out, it shows while its child is hovered or focused. */
  open?: false;
  /** Render the child alone. */
  disabled?: boolean;
}

/** Shows `content` while its child is hovered or focused. */
export function Tooltip({ children, open, disabled = false, ...popup }: TooltipProps) {
  const { showing, triggerId, contentId, control } = useTooltipTrigger(open !== false);
  if (disabled) return <>{children}</>;
  return (
    <>
      {/* An inline wrapper, so any child (also a disabled button) can trigger it. */}
      <Box as="span" display="inline-flex" {...control}>
        {children}
      </Box>
      {showing ? <LazyTooltipPopup triggerId={triggerId} contentId={contentId} {...popup} /> : null}
    </>
  );
}
