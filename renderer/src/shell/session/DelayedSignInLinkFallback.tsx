import { useEffect, useState } from 'react';
import { optionalComponent } from '../optional-code';
import type { FallbackProps } from './SignInLinkFallback';

/** How long the waiting screen waits before it offers a way out. */
export const SIGN_IN_HELP_DELAY_MS = 15_000;

/** True once `delayMs` has passed since the component mounted. */
function useShownAfter(delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return shown;
}

// Seldom needed, so its form is fetched when the waiting starts rather than with the sign-in screen.
const fallback = optionalComponent(() => import('./SignInLinkFallback').then((m) => m.SignInLinkFallback));

/** Mounted while the sign-in waits for the browser; offers the way out once that has taken a while. */
export function DelayedSignInLinkFallback(props: FallbackProps) {
  useEffect(() => void fallback.load(), []);
  return useShownAfter(SIGN_IN_HELP_DELAY_MS) ? <fallback.Draw {...props} /> : null;
}
