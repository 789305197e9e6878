import { callHost, tellHost } from '../host-api';
import { initRybbitClient, type AnalyticsProperties, type RybbitClient } from './rybbit-client';
import { ANALYTICS_ONCE_KEY_PREFIX, getAnalyticsProxyBase, getRybbitSiteId } from './settings';

export type AnalyticsStatus = 'initialized' | 'disabled' | 'failed';

let initialization: Promise<boolean> | undefined;
let client: RybbitClient | undefined;
let beaconGuardInstalled = false;
let lastPageViewPath: string | undefined;
const sentOnceInMemory = new Set<string>();

/** Tells the main process how analytics started, for its log; never fails. */
export function reportAnalyticsStatus(status: AnalyticsStatus): void {
  tellHost('logRybbitStatus', status);
}

async function isPackagedBuild(): Promise<boolean> {
  return callHost('getIsPackaged').then(
    (packaged) => packaged === true,
    () => false,
  );
}

/**
 * Replaces the page's beacon function so that nothing is ever beaconed to the analytics proxy (which
 * only admits ordinary requests); beacons to other addresses pass through unchanged.
 */
export function installBeaconGuard(): boolean {
  if (beaconGuardInstalled) return true;
  try {
    const nav = navigator as Navigator & { sendBeacon?: Navigator['sendBeacon'] };
    if (typeof nav.sendBeacon !== 'function') {
      beaconGuardInstalled = true;
      return true;
    }
    const original = nav.sendBeacon;
    const blockedPrefix = `${getAnalyticsProxyBase()}/`;
    const isBlocked = (url: string | URL): boolean => {
      const text = String(url);
      if (text.startsWith(blockedPrefix)) return true;
      try {
        return new URL(text, window.location.href).href.startsWith(blockedPrefix);
      } catch {
        return false;
      }
    };
    const guarded = function sendBeacon(url: string | URL, data?: BodyInit | null): boolean {
      if (isBlocked(url)) return false;
      return original.call(nav, url, data);
    };
    nav.sendBeacon = guarded;
    beaconGuardInstalled = nav.sendBeacon === guarded;
    return beaconGuardInstalled;
  } catch {
    return false;
  }
}

async function initialize(): Promise<boolean> {
  const packaged = await isPackagedBuild();
  const siteId = getRybbitSiteId();
  if (!packaged || siteId === '') {
    reportAnalyticsStatus('disabled');
    return false;
  }
  if (!installBeaconGuard()) {
    reportAnalyticsStatus('failed');
    return false;
  }
  try {
    client = await initRybbitClient({ analyticsHost: getAnalyticsProxyBase(), siteId, debug: false });
  } catch {
    reportAnalyticsStatus('failed');
    return false;
  }
  reportAnalyticsStatus('initialized');
  return true;
}

/**
 * Starts analytics on the first call; every call gives the same pending answer (true when on).
 * There is no retry during the page's life.
 */
export function initAnalytics(): Promise<boolean> {
  initialization ??= initialize().catch(() => {
    reportAnalyticsStatus('failed');
    return false;
  });
  return initialization;
}

/** Runs a send once analytics is known to be on; sends wait for initialisation in the order made. */
function runWhenAnalyticsReady(send: (analytics: RybbitClient) => Promise<void>): Promise<void> {
  return initAnalytics()
    .then(async (enabled) => {
      if (enabled && client) await send(client);
    })
    .catch(() => undefined);
}

/** Sends one event when analytics is on, otherwise drops it. Never fails. */
export function trackEvent(name: string, properties?: AnalyticsProperties): Promise<void> {
  return runWhenAnalyticsReady((analytics) => analytics.event(name, properties));
}

function markOnce(name: string): boolean {
  const key = `${ANALYTICS_ONCE_KEY_PREFIX}${name}`;
  try {
    const storage = window.sessionStorage;
    if (storage.getItem(key) === '1') return false;
    storage.setItem(key, '1');
    return true;
  } catch {
    if (sentOnceInMemory.has(name)) return false;
    sentOnceInMemory.add(name);
    return true;
  }
}

/**
 * Sends an event at most once per page session (the mark survives reloads of the window). Gives true
 * when this call marked it. The mark is set before it is known whether analytics is on.
 */
export function trackEventOnce(name: string, properties?: AnalyticsProperties): boolean {
  if (!markOnce(name)) return false;
  void trackEvent(name, properties);
  return true;
}

/** Sends a page view unless it repeats the path of the previous one. */
export function trackPageView(path: string): Promise<void> {
  if (path === lastPageViewPath) return Promise.resolve();
  lastPageViewPath = path;
  return runWhenAnalyticsReady((analytics) => analytics.pageview(path));
}
