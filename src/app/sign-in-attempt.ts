/*
 * The sign-in this client started and still waits for. A sign-in code is taken only while one is
 * pending and the session is not signed in: any web page can hand the client a tunnix:// link, and a
 * code of another account would otherwise switch the session to that account.
 */
import type { SessionStatus } from '../ipc/contracts';

/** As long as the page waits for a sign-in in the browser. */
export const SIGN_IN_ATTEMPT_TTL_MS = 300_000;

interface Attempt {
  expiresAt: number;
  /** A code of this attempt is being forwarded: a second one waits for its outcome. */
  claimed: boolean;
}

let attempt: Attempt | null = null;
let lastStatus: SessionStatus | null = null;

function isSignedIn(status: SessionStatus | null): boolean {
  return status === 'authenticated' || status === 'insufficientPermissions';
}

/** The browser is about to open the sign-in page for this client. */
export function beginSignInAttempt(now: number = Date.now()): void {
  attempt = { expiresAt: now + SIGN_IN_ATTEMPT_TTL_MS, claimed: false };
}

/** No code is taken any more (signed in, signed out). */
export function endSignInAttempt(): void {
  attempt = null;
}

/** Each session answer the client reads; a signed-in session takes no code. */
export function noteSessionStatus(status: SessionStatus): void {
  lastStatus = status;
  if (isSignedIn(status)) attempt = null;
}

/** Why a code cannot be taken now, or null when it can. */
export function signInCodeRefusal(now: number = Date.now()): 'signed-in' | 'not-pending' | null {
  if (isSignedIn(lastStatus)) return 'signed-in';
  if (!attempt || attempt.claimed || attempt.expiresAt <= now) return 'not-pending';
  return null;
}

/** Marks the pending attempt as taken by one code; `settle` ends it (success) or gives it back. */
export function claimSignInAttempt(): (success: boolean) => void {
  const claimed = attempt;
  if (claimed) claimed.claimed = true;
  return (success) => {
    if (attempt !== claimed || !claimed) return;
    if (success) attempt = null;
    else claimed.claimed = false;
  };
}

/** A fresh process starts like this; tests run many in one. */
export function resetSignInAttempt(): void {
  attempt = null;
  lastStatus = null;
}
