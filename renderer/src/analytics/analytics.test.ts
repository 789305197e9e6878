import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FakeHost = Record<string, unknown>;

function setHostApi(host: FakeHost | undefined) {
  (window as unknown as { hostApi?: FakeHost }).hostApi = host;
}

// Analytics state lives as long as the page, so every test starts from a fresh page load.
async function loadAnalytics() {
  vi.resetModules();
  return import('./index');
}

interface Sent {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
}

function stubAnalyticsService(
  configAnswer: () => Response = () => Response.json({ trackInitialPageView: true }),
) {
  const sent: Sent[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    sent.push({ method, url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    if (url.includes('/site/tracking-config/')) return configAnswer();
    return Response.json({ success: true });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

const proxyBase = `${window.location.origin}/__rybbit`;
let logged: string[];

function packagedHost(extra: FakeHost = {}): FakeHost {
  return {
    getIsPackaged: async () => true,
    logRybbitStatus: async (word: string) => {
      logged.push(word);
    },
    ...extra,
  };
}

beforeEach(() => {
  logged = [];
  window.sessionStorage.clear();
  vi.stubEnv('VITE_TUNNIX_RYBBIT_SITE_ID', '0123456789ab');
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setHostApi(undefined);
});

describe('initAnalytics', () => {
  it.each([
    ['a development build', { getIsPackaged: async () => false }],
    ['a truthy but non-boolean answer', { getIsPackaged: async () => 'true' }],
    ['a failing check', { getIsPackaged: async () => Promise.reject(new Error('boom')) }],
    ['a bridge without the method', {}],
  ])('stays off in %s, reports "disabled" and sends nothing', async (_case, host) => {
    const analytics = await loadAnalytics();
    const sent = stubAnalyticsService();
    setHostApi({ ...host, logRybbitStatus: async (word: string) => void logged.push(word) });
    await expect(analytics.initAnalytics()).resolves.toBe(false);
    await analytics.trackEvent('login_attempted');
    expect(logged).toEqual(['disabled']);
    expect(sent).toEqual([]);
  });

  it('stays off in a packaged build without a site identifier', async () => {
    vi.stubEnv('VITE_TUNNIX_RYBBIT_SITE_ID', '   ');
    const analytics = await loadAnalytics();
    const sent = stubAnalyticsService();
    setHostApi(packagedHost());
    await expect(analytics.initAnalytics()).resolves.toBe(false);
    expect(logged).toEqual(['disabled']);
    expect(sent).toEqual([]);
  });

  it('a page without hostApi renders on with analytics off', async () => {
    const analytics = await loadAnalytics();
    stubAnalyticsService();
    setHostApi(undefined);
    await expect(analytics.initAnalytics()).resolves.toBe(false);
    expect(() => analytics.reportAnalyticsStatus('failed')).not.toThrow();
  });

  it('loads the tracking configuration through the proxy once and reports "initialized"', async () => {
    const analytics = await loadAnalytics();
    const sent = stubAnalyticsService();
    setHostApi(packagedHost());
    const first = analytics.initAnalytics();
    expect(analytics.initAnalytics()).toBe(first);
    await expect(first).resolves.toBe(true);
    expect(sent).toEqual([
      { method: 'GET', url: `${proxyBase}/site/tracking-config/0123456789ab`, body: undefined },
    ]);
    expect(logged).toEqual(['initialized']);
  });

  it('still starts when the configuration cannot be loaded', async () => {
    const analytics = await loadAnalytics();
    stubAnalyticsService(() => new Response('Analytics unavailable', { status: 502 }));
    setHostApi(packagedHost());
    await expect(analytics.initAnalytics()).resolves.toBe(true);
  });

  it('reports "failed" for a site identifier the proxy would not admit, and drops every event', async () => {
    vi.stubEnv('VITE_TUNNIX_RYBBIT_SITE_ID', '0123.456789');
    const analytics = await loadAnalytics();
    const sent = stubAnalyticsService();
    setHostApi(packagedHost());
    await expect(analytics.initAnalytics()).resolves.toBe(false);
    await analytics.trackEvent('login_attempted');
    expect(logged).toEqual(['failed']);
    expect(sent).toEqual([]);
  });

  it('ignores a failing status report', async () => {
    const analytics = await loadAnalytics();
    setHostApi({ logRybbitStatus: () => Promise.reject(new Error('no channel')) });
    expect(() => analytics.reportAnalyticsStatus('disabled')).not.toThrow();
  });
});

describe('sending', () => {
  async function startEnabled() {
    const analytics = await loadAnalytics();
    const sent = stubAnalyticsService();
    setHostApi(packagedHost());
    return { analytics, sent, tracks: () => sent.filter((request) => request.url.endsWith('/track')) };
  }

  it('posts events and page views in the service format, in the order made, after initialisation', async () => {
    const { analytics, tracks } = await startEnabled();
    const pending = [
      analytics.trackEvent('login_attempted'),
      analytics.trackPageView('/overview'),
      analytics.trackEvent('login_failed', { reason: 'timeout', duration_bucket: 'over_60s' }),
    ];
    await Promise.all(pending);
    const bodies = tracks().map((request) => request.body);
    expect(
      tracks().every((request) => request.method === 'POST' && request.url === `${proxyBase}/track`),
    ).toBe(true);
    expect(bodies[0]).toMatchObject({
      site_id: '0123456789ab',
      type: 'custom_event',
      event_name: 'login_attempted',
    });
    expect(bodies[0]).not.toHaveProperty('properties');
    expect(bodies[1]).toMatchObject({ site_id: '0123456789ab', type: 'pageview', pathname: '/overview' });
    expect(bodies[2]).toMatchObject({
      type: 'custom_event',
      event_name: 'login_failed',
      pathname: '/overview',
      properties: JSON.stringify({ reason: 'timeout', duration_bucket: 'over_60s' }),
    });
    expect(bodies[2]).not.toHaveProperty('tag');
  });

  it('sends a repeated page view once', async () => {
    const { analytics, tracks } = await startEnabled();
    await analytics.trackPageView('/wireguard');
    await analytics.trackPageView('/wireguard');
    await analytics.trackPageView('/overview');
    await analytics.trackPageView('/wireguard');
    expect(tracks().map((request) => request.body?.pathname)).toEqual([
      '/wireguard',
      '/overview',
      '/wireguard',
    ]);
  });

  it('swallows a failing send', async () => {
    const { analytics } = await startEnabled();
    await analytics.initAnalytics();
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(analytics.trackEvent('login_attempted')).resolves.toBeUndefined();
  });
});

describe('trackEventOnce', () => {
  it('marks the event in session storage so that a reload does not send it again', async () => {
    let analytics = await loadAnalytics();
    const sent = stubAnalyticsService();
    setHostApi(packagedHost());
    expect(analytics.trackEventOnce('app_started', { app_version: '1.0.0' })).toBe(true);
    expect(analytics.trackEventOnce('app_started')).toBe(false);
    expect(window.sessionStorage.getItem('tunnix.analytics.once.app_started')).toBe('1');

    analytics = await loadAnalytics(); // a reload in the same window
    expect(analytics.trackEventOnce('app_started')).toBe(false);
    await analytics.initAnalytics();
    await vi.waitFor(() => expect(sent.filter((request) => request.url.endsWith('/track'))).toHaveLength(1));
  });

  it('falls back to memory when session storage is unusable', async () => {
    const analytics = await loadAnalytics();
    setHostApi({});
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(analytics.trackEventOnce('empty_tunnel_inventory')).toBe(true);
    expect(analytics.trackEventOnce('empty_tunnel_inventory')).toBe(false);
    expect(analytics.trackEventOnce('tunnel_inventory_observed')).toBe(true);
  });
});

describe('beacon guard', () => {
  it('refuses beacons to the proxy and passes others through', async () => {
    const original = vi.fn(() => true);
    Object.defineProperty(window.navigator, 'sendBeacon', {
      value: original,
      configurable: true,
      writable: true,
    });
    try {
      const analytics = await loadAnalytics();
      stubAnalyticsService();
      setHostApi(packagedHost());
      await expect(analytics.initAnalytics()).resolves.toBe(true);
      expect(navigator.sendBeacon(`${proxyBase}/track`, '{}')).toBe(false);
      expect(navigator.sendBeacon('/__rybbit/track', '{}')).toBe(false);
      expect(navigator.sendBeacon('https://elsewhere.example/collect', 'x')).toBe(true);
      expect(original).toHaveBeenCalledTimes(1);
      expect(original).toHaveBeenCalledWith('https://elsewhere.example/collect', 'x');
      expect(analytics.installBeaconGuard()).toBe(true);
    } finally {
      delete (window.navigator as unknown as { sendBeacon?: unknown }).sendBeacon;
    }
  });

  it('reports "failed" when the beacon function cannot be replaced', async () => {
    Object.defineProperty(window.navigator, 'sendBeacon', {
      value: () => true,
      configurable: true,
      writable: false,
    });
    try {
      const analytics = await loadAnalytics();
      const sent = stubAnalyticsService();
      setHostApi(packagedHost());
      await expect(analytics.initAnalytics()).resolves.toBe(false);
      expect(logged).toEqual(['failed']);
      expect(sent).toEqual([]);
    } finally {
      delete (window.navigator as unknown as { sendBeacon?: unknown }).sendBeacon;
    }
  });
});
