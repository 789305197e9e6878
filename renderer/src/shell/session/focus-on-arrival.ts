import { useEffect, useRef } from 'react';
import type { SessionUiState } from './session-state';

/** Marks the sign-in screen's main button, which takes the focus after a sign-out. */
export const SIGN_IN_ACTION_ATTRIBUTE = 'data-sign-in-action';

// A lazily loaded page may take a moment to draw its heading.
const GIVE_UP_AFTER_MS = 5000;

/** Where the focus goes when the window switches to the screen of `state`, or nothing. */
function targetFor(state: SessionUiState, before: SessionUiState): (() => HTMLElement | null) | null {
  if (state === 'authenticated') {
    return () =>
      document.querySelector<HTMLElement>('main h1') ??
      document.querySelector<HTMLElement>(
        'main :is(button, input, select, textarea, a[href]):not(:disabled)',
      );
  }
  if (state === 'waitingForLogin' && before === 'authenticated') {
    return () => document.querySelector<HTMLElement>(`[${SIGN_IN_ACTION_ATTRIBUTE}]`);
  }
  return null;
}

/** True when the focus rests nowhere in particular: on the body, or on an element that went away. */
function focusIsAdrift(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * Moves the keyboard focus to the new screen when the session switches the whole window: to the page's
 * heading (or its first control) after sign-in, to "Sign in" after sign-out. Otherwise it would be left
 * on the body, and a keyboard user would start again from the top of the document. It never takes the
 * focus from where the user has put it.
 */
export function useFocusOnArrival(state: SessionUiState): void {
  const previous = useRef(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (before === state || before === 'initializing') return;
    const find = targetFor(state, before);
    if (!find) return;
    const giveUpAt = Date.now() + GIVE_UP_AFTER_MS;
    let frame = 0;
    const attempt = () => {
      const target = find();
      if (target) {
        if (!focusIsAdrift()) return;
        // A heading is not focusable by itself; it is reached by script only, never by Tab.
        if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
        target.focus();
        return;
      }
      if (Date.now() < giveUpAt) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [state]);
}
