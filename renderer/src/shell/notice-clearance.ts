import { useEffect, type RefObject } from 'react';

/** How far above the window's bottom edge notifications stay; set while a page has controls there. */
export const NOTICE_CLEARANCE_VARIABLE = '--tunnix-notice-clearance';

/**
 * Keeps notifications clear of the controls in `ref` at the foot of the page (paging buttons, a
 * selection bar), so that a notice never covers something the user may need to press.
 */
export function useNoticeClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const root = document.documentElement;
    const update = () => {
      const clearance = Math.max(0, window.innerHeight - element.getBoundingClientRect().top);
      root.style.setProperty(NOTICE_CLEARANCE_VARIABLE, `${Math.ceil(clearance)}px`);
    };
    // The observer's first call comes with the next frame, once the page has been laid out anyway;
    // measuring here would make the browser lay out the page just drawn a second time.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (observer) observer.observe(element);
    else update();
    window.addEventListener('resize', update);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
      root.style.removeProperty(NOTICE_CLEARANCE_VARIABLE);
    };
  }, [ref]);
}
