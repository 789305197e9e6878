import { act, screen, waitFor } from '@testing-library/react';
import { initAnalytics, trackEventOnce } from '../../analytics';
import { collectAppStartedProps, toPlatformName, toReleaseChannel, toRuntimeMode } from './app-started';
import { startPage } from './page-start';
import type { FrameParts } from './frame-parts';
import { installBrowserStubs, setHostApi } from '../../test-support';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  initAnalytics: vi.fn(async () => false),
  trackEventOnce: vi.fn(() => true),
  trackPageView: vi.fn(),
  trackEvent: vi.fn(),
}));

const parts: FrameParts = {
  pages: {
    overview: async () => () => null,
    wireguard: async () => () => null,
    settings: async () => () => null,
  },
};

const fail = () => Promise.reject(new Error('refused'));

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(initAnalytics).mockClear();
  vi.mocked(trackEventOnce).mockClear();
});

afterEach(() => setHostApi(undefined));

describe('app_started properties', () => {
  it.each([
    ['win32', 'windows'],
    ['darwin', 'macos'],
    ['linux', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('platform %s → %s', (word, expected) => {
    expect(toPlatformName(word)).toBe(expected);
  });

  it.each([
    ['v1.4.0', 'stable'],
    ['v1.5.0-rc.1', 'prerelease'],
    ['nightly-2024', 'prerelease'],
    ['   ', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('release tag %j → %s', (tag, expected) => {
    expect(toReleaseChannel(tag)).toBe(expected);
  });

  it.each([
    [true, 'service'],
    [false, 'client'],
    ['true', 'unknown'],
    [null, 'unknown'],
  ])('service-managed %j → %s', (answer, expected) => {
    expect(toRuntimeMode(answer)).toBe(expected);
  });

  it('asks the four questions together and lets each failure change only its own property', async () => {
    setHostApi({
      getAppVersion: async () => '2.3.1',
      getPlatform: () => 'win32',
      getReleaseTag: fail,
      getIsBackendServiceManaged: async () => false,
    });
    await expect(collectAppStartedProps()).resolves.toEqual({
      app_version: '2.3.1',
      platform: 'windows',
      release_channel: 'unknown',
      runtime_mode: 'client',
    });
  });

  it('falls back everywhere without a hostApi', async () => {
    setHostApi(undefined);
    await expect(collectAppStartedProps()).resolves.toEqual({
      app_version: 'unknown',
      platform: 'other',
      release_channel: 'unknown',
      runtime_mode: 'unknown',
    });
  });

  it('falls back for empty answers and a throwing getPlatform', async () => {
    setHostApi({
      getAppVersion: async () => '',
      getPlatform: () => {
        throw new Error('no process');
      },
      getReleaseTag: async () => null,
      getIsBackendServiceManaged: fail,
    });
    await expect(collectAppStartedProps()).resolves.toEqual({
      app_version: 'unknown',
      platform: 'other',
      release_channel: 'unknown',
      runtime_mode: 'unknown',
    });
  });
});

describe('startPage', () => {
  it('starts analytics, sends app_started once and renders into the root element', async () => {
    setHostApi({
      getAppVersion: async () => '1.0.0',
      getPlatform: () => 'darwin',
      getReleaseTag: async () => 'v1.0.0',
      getIsBackendServiceManaged: async () => true,
      getSessionStatus: async () => 'unauthenticated',
    });
    const container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
    let root: ReturnType<typeof startPage> = null;
    act(() => {
      root = startPage(parts);
    });
    try {
      expect(initAnalytics).toHaveBeenCalledTimes(1);
      await waitFor(() =>
        expect(trackEventOnce).toHaveBeenCalledWith('app_started', {
          app_version: '1.0.0',
          platform: 'macos',
          release_channel: 'stable',
          runtime_mode: 'service',
        }),
      );
      expect(trackEventOnce).toHaveBeenCalledTimes(1);
      // The session machine runs: the first check answers signed out, so the sign-in screen shows.
      expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    } finally {
      act(() => root?.unmount());
      container.remove();
    }
  });

  it('signed in at start, asks for the overview and its first list before anything is drawn', async () => {
    setHostApi({ getSessionStatus: async () => 'authenticated', getPlatform: () => 'linux' });
    const container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
    const drawnWhenAsked: boolean[] = [];
    const asked: string[] = [];
    const overview = vi.fn(async () => {
      asked.push('code');
      return () => <h1>Overview page</h1>;
    });
    const prefetchOpeningData = vi.fn(async () => {
      drawnWhenAsked.push(container.childElementCount > 0);
      await Promise.resolve();
      asked.push('list');
    });
    const root = startPage({ ...parts, pages: { ...parts.pages, overview }, prefetchOpeningData });
    try {
      expect(await screen.findByRole('heading', { name: 'Overview page' })).toBeInTheDocument();
      expect(drawnWhenAsked[0]).toBe(false);
      // The list's request leaves before the code is asked for, so it does not queue behind it.
      expect(asked[0]).toBe('list');
      expect(overview).toHaveBeenCalledTimes(1);
      // No placeholder was drawn for a page whose code had arrived first.
      expect(screen.queryByRole('status', { name: 'Loading page' })).not.toBeInTheDocument();
    } finally {
      act(() => root?.unmount());
      container.remove();
    }
  });

  it.each([
    ['answered at once: the sign-in screen is the first drawing', async () => 'unauthenticated', false],
    [
      'answered late: the placeholder stands in meanwhile',
      () => new Promise<string>((resolve) => setTimeout(() => resolve('unauthenticated'), 300)),
      true,
    ],
  ])('the first session answer %s', async (_case, getSessionStatus, placeholderShown) => {
    setHostApi({ getSessionStatus, getPlatform: () => 'linux' });
    const container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
    let placeholder = false;
    const observer = new MutationObserver(() => {
      placeholder ||= screen.queryByRole('status', { name: 'Checking your session' }) !== null;
    });
    observer.observe(container, { childList: true, subtree: true });
    const root = startPage(parts);
    try {
      expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
      expect(placeholder).toBe(placeholderShown);
    } finally {
      observer.disconnect();
      act(() => root?.unmount());
      container.remove();
    }
  });

  it('renders nothing without a root element, but still starts analytics', async () => {
    setHostApi(undefined);
    expect(startPage(parts)).toBeNull();
    expect(initAnalytics).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(trackEventOnce).toHaveBeenCalledWith('app_started', expect.any(Object)));
    expect(document.body).toBeEmptyDOMElement();
  });
});
