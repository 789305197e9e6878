import type {
  CallbackResponse,
  OnBeforeRequestListenerDetails,
  OnCompletedListenerDetails,
  OnErrorOccurredListenerDetails,
  WebRequest,
  WebRequestFilter,
} from '../types';

function globToRegExp(pattern: string): RegExp {
  if (pattern === '<all_urls>') return /^/;
  const source = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${source}$`);
}

export class ChromiumWebRequest implements WebRequest {
  before: {
    filter: RegExp[] | null;
    listener: (d: OnBeforeRequestListenerDetails, cb: (r: CallbackResponse) => void) => void;
  } | null = null;
  completed: { filter: RegExp[] | null; listener: (d: OnCompletedListenerDetails) => void } | null = null;
  failed: { filter: RegExp[] | null; listener: (d: OnErrorOccurredListenerDetails) => void } | null = null;

  private static split<L>(args: unknown[]): { filter: RegExp[] | null; listener: L | null } {
    if (args.length > 1) {
      const filter = args[0] as WebRequestFilter | null;
      return {
        filter: filter?.urls?.length ? filter.urls.map(globToRegExp) : null,
        listener: args[1] as L | null,
      };
    }
    return { filter: null, listener: args[0] as L | null };
  }
  onBeforeRequest(...args: unknown[]): void {
    const { filter, listener } = ChromiumWebRequest.split<NonNullable<typeof this.before>['listener']>(args);
    this.before = listener ? { filter, listener } : null;
  }
  onCompleted(...args: unknown[]): void {
    const { filter, listener } =
      ChromiumWebRequest.split<NonNullable<typeof this.completed>['listener']>(args);
    this.completed = listener ? { filter, listener } : null;
  }
  onErrorOccurred(...args: unknown[]): void {
    const { filter, listener } = ChromiumWebRequest.split<NonNullable<typeof this.failed>['listener']>(args);
    this.failed = listener ? { filter, listener } : null;
  }
  static matches(filter: RegExp[] | null, url: string): boolean {
    return !filter || filter.some((pattern) => pattern.test(url));
  }
}
