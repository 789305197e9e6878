/**
 * A minimal client for the Rybbit tracking API: fetch the site's tracking configuration, send a custom
 * event, send a page view. It speaks the service's documented request format (POST {host}/track with
 * `site_id`, `type`, `pathname`, `hostname`, ..., `event_name` and `properties` as a JSON string).
 *
 * We do not use the published `@rybbit/js`: it is AGPL-3.0-only, which a client shipped to customers
 * cannot take, and it tracks on its own (automatic page views, history patching, a global click
 * listener), which would send events we never decided to send. This client sends exactly what it is
 * asked to send, as ordinary requests (never beacons).
 */

export type AnalyticsPropertyValue = string | number | boolean;
export type AnalyticsProperties = Record<string, AnalyticsPropertyValue>;

export interface RybbitClientConfig {
  /** Base URL of the tracking API, without a trailing slash. */
  analyticsHost: string;
  siteId: string;
  debug?: boolean;
}

export interface RybbitClient {
  readonly siteId: string;
  /** The tracking configuration the service returned, or null when it could not be loaded. */
  readonly trackingConfig: Record<string, unknown> | null;
  event(name: string, properties?: AnalyticsProperties): Promise<void>;
  pageview(path: string): Promise<void>;
}

// The proxy only admits identifiers of this shape in the configuration path.
const SITE_ID_PATTERN = /^[a-zA-Z0-9_-]+$/;

interface TrackBody {
  site_id: string;
  type: 'pageview' | 'custom_event';
  hostname: string;
  pathname: string;
  querystring: string;
  page_title: string;
  referrer: string;
  screenWidth: number;
  screenHeight: number;
  language: string;
  event_name?: string;
  properties?: string;
}

export async function initRybbitClient(
  config: RybbitClientConfig,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<RybbitClient> {
  const host = config.analyticsHost.replace(/\/+$/, '');
  const siteId = config.siteId.trim();
  if (!host) throw new Error('Analytics host is required');
  if (!SITE_ID_PATTERN.test(siteId)) throw new Error('Analytics site identifier is invalid');
  const debug = (...args: unknown[]) => {
    if (config.debug) console.debug('[analytics]', ...args);
  };

  let trackingConfig: Record<string, unknown> | null = null;
  try {
    const response = await fetchImpl(`${host}/site/tracking-config/${siteId}`, {
      method: 'GET',
      headers: { accept: 'application/json' },
      credentials: 'omit',
    });
    if (response.ok) {
      const parsed: unknown = await response.json();
      if (parsed !== null && typeof parsed === 'object') trackingConfig = parsed as Record<string, unknown>;
    } else {
      debug('tracking configuration answered', response.status);
    }
  } catch (error) {
    // Without the configuration the service's defaults apply; tracking itself still works.
    debug('tracking configuration failed', error);
  }

  // Events carry the path of the page the user is on, which is the last page view sent.
  let currentPath = '/';

  const send = async (body: TrackBody): Promise<void> => {
    const response = await fetchImpl(`${host}/track`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`Analytics track answered ${response.status}`);
    debug('sent', body.type, body.event_name ?? body.pathname);
  };

  const baseBody = (type: TrackBody['type'], pathname: string): TrackBody => ({
    site_id: siteId,
    type,
    hostname: typeof location !== 'undefined' ? location.hostname : '',
    pathname,
    querystring: '',
    page_title: typeof document !== 'undefined' ? document.title : '',
    referrer: '',
    screenWidth: typeof screen !== 'undefined' ? screen.width : 0,
    screenHeight: typeof screen !== 'undefined' ? screen.height : 0,
    language: typeof navigator !== 'undefined' ? navigator.language : '',
  });

  return {
    siteId,
    trackingConfig,
    async event(name, properties) {
      const body = baseBody('custom_event', currentPath);
      body.event_name = name;
      if (properties !== undefined) body.properties = JSON.stringify(properties);
      await send(body);
    },
    async pageview(path) {
      currentPath = path;
      await send(baseBody('pageview', path));
    },
  };
}
