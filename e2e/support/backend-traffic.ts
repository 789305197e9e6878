/*
 * What the page sends to its backend, and a page that believes the network has gone.
 *
 *   const traffic = recordBackendRequests(window);
 *   await goOffline(window);
 *   await overview.refreshButton().click();
 *   await traffic.waitFor('GET', /^\/api\/tunnels\?/);
 */
import type { Page, Request } from 'playwright-core';

export interface BackendRequest {
  method: string;
  /** Path and query, e.g. "/api/tunnels?pageNumber=0&pageSize=25". */
  path: string;
}

export interface BackendTraffic {
  /** Every request to `/api/` so far, oldest first. */
  readonly requests: readonly BackendRequest[];
  /** How many requests so far match. */
  count(method: string, path: RegExp): number;
  /** Waits for a request that matches, sent after this call. */
  waitFor(method: string, path: RegExp, timeoutMs?: number): Promise<BackendRequest>;
}

function toBackendRequest(request: Request): BackendRequest | undefined {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/api/')) return undefined;
  return { method: request.method(), path: `${url.pathname}${url.search}` };
}

export function recordBackendRequests(window: Page): BackendTraffic {
  const requests: BackendRequest[] = [];
  const waiters = new Set<(request: BackendRequest) => void>();
  const matches = (r: BackendRequest, method: string, path: RegExp) =>
    r.method === method && path.test(r.path);
  window.on('request', (request) => {
    const seen = toBackendRequest(request);
    // Preflights carry no action of the page.
    if (!seen || seen.method === 'OPTIONS') return;
    requests.push(seen);
    for (const waiter of [...waiters]) waiter(seen);
  });
  return {
    requests,
    count: (method, path) => requests.filter((r) => matches(r, method, path)).length,
    waitFor(method, path, timeoutMs = 15_000) {
      const from = requests.length;
      return new Promise((resolve, reject) => {
        const done = (request: BackendRequest) => {
          if (!matches(request, method, path)) return;
          waiters.delete(done);
          clearTimeout(timer);
          resolve(request);
        };
        const timer = setTimeout(() => {
          waiters.delete(done);
          const seen = requests.slice(from).map((r) => `${r.method} ${r.path}`);
          reject(
            new Error(`No ${method} ${path} within ${timeoutMs} ms; seen: ${seen.join(', ') || 'none'}`),
          );
        }, timeoutMs);
        waiters.add(done);
      });
    },
  };
}

/** The page's view as Chromium gives it when Wi-Fi goes: `navigator.onLine` false and an `offline` event. */
export async function goOffline(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}

export async function goOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
  });
}
