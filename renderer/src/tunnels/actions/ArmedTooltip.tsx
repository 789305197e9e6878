import { Portal, Tooltip } from '@chakra-ui/react';
import { useId, useState, type ReactElement, type ReactNode } from 'react';

export interface TooltipControlProps {
  id: string;
  'aria-describedby'?: string;
  onPointerEnter: () => void;
  onPointerLeave: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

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
 * never remounts) and anchored to it by id.
 */
export function ArmedTooltip({ content, enabled = true, children }: ArmedTooltipProps) {
  const id = useId();
  const contentId = `${id}-tooltip`;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const showing = enabled && (hovered || focused);
  return (
    <>
      {children({
        id,
        'aria-describedby': showing ? contentId : undefined,
        onPointerEnter: () => setHovered(true),
        onPointerLeave: () => setHovered(false),
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      })}
      {showing ? (
        <Tooltip.Root open ids={{ trigger: id, content: contentId }} openDelay={0} closeDelay={0}>
          <Portal>
            <Tooltip.Positioner>
              <Tooltip.Content>{content}</Tooltip.Content>
            </Tooltip.Positioner>
          </Portal>
        </Tooltip.Root>
      ) : null}
    </>
  );
}
