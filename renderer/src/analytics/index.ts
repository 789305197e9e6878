export {
  initAnalytics,
  installBeaconGuard,
  reportAnalyticsStatus,
  trackEvent,
  trackEventOnce,
  trackPageView,
  type AnalyticsStatus,
} from './analytics';
export { countBucket, loginDurationBucket, queryLengthBucket, type LoginDurationBucket } from './buckets';
export { backendErrorProps, type BackendErrorProps } from './error-props';
export {
  trackLoginAttempted,
  trackLoginCompleted,
  trackLoginFailed,
  trackLoginIncompleteOnboarding,
  type LoginFailureReason,
} from './login-events';
export type { AnalyticsProperties, AnalyticsPropertyValue } from './rybbit-client';
export { ANALYTICS_ONCE_KEY_PREFIX, getAnalyticsProxyBase, getRybbitSiteId } from './settings';
