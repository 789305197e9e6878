import type {
  BeforeRequestListener,
  OnCompletedListenerDetails,
  OnErrorOccurredListenerDetails,
  WebRequest,
} from '../types';

/** A session's request hooks, kept for the shell to call with each request of its pages. */
export class WebRequestHooks implements WebRequest {
  before: BeforeRequestListener | null = null;
  completed: ((details: OnCompletedListenerDetails) => void) | null = null;
  failed: ((details: OnErrorOccurredListenerDetails) => void) | null = null;

  onBeforeRequest(listener: BeforeRequestListener): void {
    this.before = listener;
  }
  onCompleted(listener: (details: OnCompletedListenerDetails) => void): void {
    this.completed = listener;
  }
  onErrorOccurred(listener: (details: OnErrorOccurredListenerDetails) => void): void {
    this.failed = listener;
  }
}
