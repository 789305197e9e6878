import type { ReactElement, ReactNode } from 'react';
import { LazyTooltipPopup, useTooltipTrigger, type TooltipControlProps } from '../../shell/tooltip';

interface ArmedTooltipProps {
  content: ReactNode;
  /** Without it nothing shows. */
  enabled?: boolean;
  /** The control, given the props that show the tooltip while it is hovered or focused. */
  children: (control: TooltipControlProps) => ReactElement;
}

/**
 * A tooltip for a row control. A table page holds a hundred of these, and the kit's tooltip runs a
 * state machine per instance, so it is set up only while it shows, beside the control (which therefore
 * never remounts) and anchored to it by id. It shows and hides as `useTooltipTrigger` says.
 */
export function ArmedTooltip({ content, enabled = true, children }: ArmedTooltipProps) {
  const { showing, triggerId, contentId, control } = useTooltipTrigger(enabled);
  return (
    <>
      {children(control)}
      {showing ? <LazyTooltipPopup triggerId={triggerId} contentId={contentId} content={content} /> : null}
    </>
  );
}
