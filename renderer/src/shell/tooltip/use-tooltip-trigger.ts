import { useEffect, useId, useRef, useState, type FocusEvent } from 'react';

/** What a tooltip's trigger carries: its id, its description while the tooltip shows, and its events. */
export interface TooltipControlProps {
  id: string;
  'aria-describedby'?: string;
  onPointerEnter: () => void;
  onPointerLeave: () => void;
  onPointerDown: () => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: () => void;
}

/** Calls `onEscape` when Escape is pressed anywhere while `active` holds (a tooltip shows). */
export function useEscapeWhile(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    // Captured: the kit's own layers may stop Escape on its way up.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}

export interface TooltipTrigger {
  showing: boolean;
  triggerId: string;
  contentId: string;
  control: TooltipControlProps;
}

/**
 * Whether a tooltip shows: while the pointer rests on its trigger or the trigger has the keyboard's
 * focus. A click puts it away (the focus a click leaves behind would otherwise keep it up after the
 * pointer has gone), and so does Escape; it comes back when the pointer or the focus returns.
 */
export function useTooltipTrigger(enabled: boolean): TooltipTrigger {
  const triggerId = useId();
  const contentId = `${triggerId}-tooltip`;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const showing = enabled && !dismissed && (hovered || focused);
  useEscapeWhile(showing, () => setDismissed(true));
  return {
    showing,
    triggerId,
    contentId,
    control: {
      id: triggerId,
      'aria-describedby': showing ? contentId : undefined,
      onPointerEnter: () => {
        setHovered(true);
        setDismissed(false);
      },
      onPointerLeave: () => setHovered(false),
      onPointerDown: () => setDismissed(true),
      // Only keyboard focus shows it: the focus a click gives does not.
      onFocus: (event) => setFocused(event.target.matches(':focus-visible')),
      onBlur: () => {
        setFocused(false);
        setDismissed(false);
      },
    },
  };
}
