export { ServiceStateNotice, SERVICE_NOTICE_ID } from './ServiceStateNotice';
export {
  ensureServiceAvailable,
  getServiceState,
  receiveServiceState,
  serviceDownReason,
  ServiceUnavailableError,
} from './service-state-store';
export { useServiceDownReason, useServiceState } from './use-service-state';
