import { trackEvent } from './analytics';
import { loginDurationBucket } from './buckets';

export type LoginFailureReason = 'timeout' | 'session_check' | 'browser_open' | 'incomplete_onboarding';

/** The user pressed Sign in or Try again. */
export function trackLoginAttempted(): Promise<void> {
  return trackEvent('login_attempted');
}

/** A sign-in attempt (or an auth callback) ended signed in. */
export function trackLoginCompleted(): Promise<void> {
  return trackEvent('login_completed');
}

/** A sign-in attempt ended with an account whose setup is not complete. */
export function trackLoginIncompleteOnboarding(): Promise<void> {
  return trackEvent('login_incomplete_onboarding');
}

/** A sign-in attempt failed; the duration is measured from the attempt's start (none gives "unknown"). */
export function trackLoginFailed(
  reason: LoginFailureReason,
  startedAt: number | null | undefined,
  now: number = Date.now(),
): Promise<void> {
  return trackEvent('login_failed', { reason, duration_bucket: loginDurationBucket(startedAt, now) });
}
