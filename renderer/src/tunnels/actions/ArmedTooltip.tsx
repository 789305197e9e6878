import { Portal, Tooltip } from '@chakra-ui/react';
import { useEffect, useId, useState, type FocusEvent, type ReactElement, type ReactNode } from 'react';

export interface TooltipControlProps {
  id: string;
  'aria-describedby'?: string;
  onPointerEnter: () => void;
  onPointerLeave: () => void;
  onPointerDown: () => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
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
 *
 * It shows while the pointer rests on the control or the control has the keyboard's focus. A click
 * puts it away (the focus a click leaves behind would otherwise keep it over the next row once the
 * pointer has gone), and so does Escape; it comes back when the pointer or the focus returns.
 */
export function ArmedTooltip({ content, enabled = true, children }: ArmedTooltipProps) {
  const id = useId();
  const contentId = `${id}-tooltip`;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const showing = enabled && !dismissed && (hovered || focused);
  useEffect(() => {
    if (!showing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDismissed(true);
    };
    // Captured: the kit's own layers may stop Escape on its way up.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [showing]);
  return (
    <>
      {children({
        id,
        'aria-describedby': showing ? contentId : undefined,
        onPointerEnter: () => {
          setHovered(true);
          setDismissed(false);
        },
        onPointerLeave: () => setHovered(false),
        onPointerDown: () => setDismissed(true),
        // Only keyboard focus shows it: the focus a click gives does not.
        onFocus: (event) => setFocused(event.currentTarget.matches(':focus-visible')),
        onBlur: () => {
          setFocused(false);
          setDismissed(false);
        },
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
