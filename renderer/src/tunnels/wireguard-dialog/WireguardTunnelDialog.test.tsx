/*
 * Tests the WireGuard dialog and its two panels against a stubbed backend. Each test may override
 * single routes, and the others give healthy default answers. The status tests drive polling and
 * relative time with fake timers, while the configuration tests cover the choice of case, the
 * handling of private keys and the way from the clear button through confirmation to toast.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProviders } from '../../shell/frame/AppProviders';
import { toaster } from '../../shell/toaster';
import { installBrowserStubs, renderInFrame } from '../../test-support';
import type { Tunnel } from '../api';
import { tunnelKeys } from '../queries';
import {
  failure,
  stubTunnelBackend,
  wireguardInfo,
  wireguardRow,
  type BackendAnswer,
  type BackendCall,
} from '../tunnel-fixtures';
import { configPanelCase, type QueryView } from './config-panel-case';
import { WireguardStatusPanel } from './WireguardStatusPanel';
import { WireguardTunnelDialog, wireguardDialogTitle } from './WireguardTunnelDialog';

/**
 * Counts as ready only with all flags true and no issues; a single issue already turns the panel
 * to its not-installed text.
 */
const HEALTHY = {
  installation: { wgCommandAvailable: true, wgStatusAvailable: true, wgServiceExists: true },
  issues: [],
  tunnels: [],
};
/**
 * The raw backend answer. Each private value starts with `SECRET-`, so one search for that prefix
 * finds a leak of any of them.
 */
const CONFIG = {
  locationId: 'loc-1',
  nid: 'wg-1',
  // Keys where the page looks for none: beside the config and in a member it does not show.
  presharedKey: 'SECRET-preshared',
  config: {
    isStatic: false,
    publicKey: 'PUB+key=',
    privateKey: 'SECRET-private',
    peer: { privateKey: 'SECRET-peer' },
    suggestedIp: '10.66.0.2/32',
  },
};
/**
 * The spread is shallow: the new `config` replaces the old one whole, `peer` included, while
 * `presharedKey` beside it stays.
 */
const CLEARED = { ...CONFIG, config: { isStatic: false, publicKey: '', privateKey: '', suggestedIp: '' } };
/**
 * `message` repeats the first stack line, so its text is expected twice on screen: as the latest
 * entry and in the history.
 */
const HISTORY = {
  state: 'ERROR',
  message: '[#2 ERROR 2025-03-07 14:05:09] Handshake did not complete',
  fullStatusStack: [
    '[#2 ERROR 2025-03-07 14:05:09] Handshake did not complete',
    '[CONNECTING 2025-03-07 14:04:59] Starting',
  ],
};

type Routes = Partial<Record<'status' | 'tunnel' | 'config' | 'clear', (call: BackendCall) => BackendAnswer>>;

/**
 * Overrides are functions called for each request, so a test can change an answer midway through a
 * variable they read.
 */
function backend(routes: Routes = {}) {
  return stubTunnelBackend((call) => {
    if (call.path === '/api/wireguard/status') return (routes.status ?? (() => HEALTHY))(call);
    if (call.path.endsWith('/wireguard-config')) {
      // Reading and clearing share one path, so the method tells them apart.
      return call.method === 'DELETE'
        ? (routes.clear ?? (() => CLEARED))(call)
        : (routes.config ?? (() => CONFIG))(call);
    }
    // Any path not matched above is answered as the tunnel itself, which carries the WireGuard
    // status.
    return (routes.tunnel ?? (() => wireguardInfo({ wireguard: HISTORY })))(call);
  });
}

/**
 * `onOpenChange` does nothing, so the dialog stays open whatever it asks for.
 */
function renderDialog(tunnel: Tunnel = wireguardRow()) {
  const view = renderInFrame(<WireguardTunnelDialog open onOpenChange={() => undefined} tunnel={tunnel} />);
  return { ...view, user: userEvent.setup() };
}

beforeAll(() => installBrowserStubs());
// The spies record the calls and still let the real toasts through.
beforeEach(() => {
  vi.spyOn(toaster, 'success');
  vi.spyOn(toaster, 'error');
});
// Cleaning up here rather than in the tests restores real timers even when a test with fake ones
// fails midway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the dialog title', () => {
  // The custom name wins over the name, and an empty name counts as none.
  it.each([
    [{ customName: 'Office' }, 'Office'],
    [{ name: 'office-vpn' }, 'office-vpn'],
    [{ name: '' }, 'Wireguard Settings'],
  ])('%o is titled %s', (overrides, title) => {
    expect(wireguardDialogTitle(wireguardRow(overrides))).toBe(title);
  });
});

describe('the status panel', () => {
  it('keeps the last known status and says so once a refresh fails', async () => {
    // Only timers and `Date` are faked; other sources of asynchrony, such as microtasks, stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let down = false;
    backend({ tunnel: () => (down ? failure(503, 'down', 'Busy') : wireguardInfo({ wireguard: HISTORY })) });
    renderInFrame(<WireguardStatusPanel tunnel={wireguardRow()} />);
    // Advancing by zero lets the first answer arrive and render without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Updates every 5s')).toBeInTheDocument();
    expect(screen.getAllByText('Handshake did not complete')).toHaveLength(2);

    down = true;
    // The full 5000 ms bring the next poll, and the 100 ms after it leave room for its answer to
    // reach the screen.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Could not refresh status, showing last known.')).toBeInTheDocument();
    expect(screen.queryByText('Updates every 5s')).toBeNull();
    expect(screen.getAllByText('Handshake did not complete')).toHaveLength(2);

    // Polling must survive a failure: the next interval alone brings the normal footnote back.
    down = false;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Updates every 5s')).toBeInTheDocument();
  });

  it('recomputes the relative time of the latest line every second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The clock starts at the very second of the latest log line, hence "now".
    vi.setSystemTime(new Date(2025, 2, 7, 14, 5, 9));
    backend();
    renderInFrame(<WireguardStatusPanel tunnel={wireguardRow()} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('7 Mar 2025 14:05:09 · now')).toBeInTheDocument();
    // Three seconds is short of the 5-second poll, so the changed text can come only from the
    // one-second tick.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('7 Mar 2025 14:05:09 · 3 seconds ago')).toBeInTheDocument();
  });

  // The first case also shows that the error's own message is preferred to the panel's fallback
  // text.
  it.each([
    ['a failed first read', { tunnel: () => failure(500, 'x', 'Oops') }, 'Failed to fetch tunnel: 500 Oops'],
    [
      'no activity',
      { tunnel: () => wireguardInfo() },
      'No WireGuard activity yet. Status updates appear here when the tunnel connects.',
    ],
    [
      'a latest line without a time',
      { tunnel: () => wireguardInfo({ wireguard: { message: '[CONNECTED] Up' } }) },
      'Up',
    ],
  ])('shows %s', async (_case, routes: Routes, text) => {
    backend(routes);
    renderInFrame(<WireguardStatusPanel tunnel={wireguardRow()} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // This separator stands between the absolute and the relative time of the latest line, so its
    // absence means that no time was drawn.
    expect(screen.queryByText(/ · /)).toBeNull();
  });
});

describe('the configuration panel', () => {
  // Defaults to a settled query without data, so a row names only the members that matter to it.
  const view = <T,>(overrides: Partial<QueryView<T>>): QueryView<T> => ({
    isPending: false,
    isError: false,
    error: null,
    data: undefined,
    ...overrides,
  });
  const ready = view({ data: true });
  const config = view({ data: CONFIG });

  // Several rows set flags that compete, to pin the order of the checks: a pending or missing
  // installation hides a failed config. A config error wins even with data present, so unlike the
  // status panel this one does not go on showing the last answer.
  it.each([
    [
      'installation pending',
      view<boolean>({ isPending: true }),
      view({ isError: true }),
      'checking-installation',
    ],
    ['installation failed', view<boolean>({ isError: true }), config, 'installation-failed'],
    ['not installed', view({ data: false }), view({ isError: true }), 'not-installed'],
    ['config pending', ready, view({ isPending: true }), 'loading-config'],
    ['config failed', ready, view({ isError: true, data: CONFIG }), 'config-failed'],
    ['config', ready, config, 'config'],
  ])('%s decides the panel', (_case, installation, configuration, kind) => {
    expect(configPanelCase(installation, configuration as QueryView<typeof CONFIG>).kind).toBe(kind);
  });

  it('shows only the not-installed text where WireGuard is missing, while the status still works', async () => {
    // The three flags stay true here, so the issue alone makes the installation count as not
    // ready.
    backend({ status: () => ({ ...HEALTHY, issues: ['wg missing'] }) });
    renderDialog();
    expect(await screen.findByText('WireGuard is not installed or configured on this device.')).toBeVisible();
    expect(await screen.findByRole('list', { name: 'Status history' })).toBeVisible();
    // The panel's section carries the same words as its `aria-label`, but a text query ignores
    // attributes and would find only the heading.
    expect(screen.queryByText('Wireguard config')).toBeNull();
  });

  it('shows the configuration, never its private key, and keeps none in the cache', async () => {
    backend();
    // The test makes its own client so that it can look into the cache afterwards.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <AppProviders queryClient={queryClient}>
        <WireguardTunnelDialog open onOpenChange={() => undefined} tunnel={wireguardRow()} />
      </AppProviders>,
    );
    expect(await screen.findByText('PUB+key=')).toBeVisible();
    expect(screen.getByText('10.66.0.2/32')).toBeVisible();
    expect(screen.getByText('Not static')).toBeVisible();
    // `innerHTML` covers attributes as well as visible text.
    expect(document.body.innerHTML).not.toContain('SECRET-');
    const cached = queryClient.getQueryData(tunnelKeys.wireguardConfig('loc-1', 'wg-1'));
    // Just the three displayed members may be cached; the ids, the preshared key and the unknown
    // `peer` must all be gone.
    expect(cached).toEqual({
      config: { isStatic: false, publicKey: 'PUB+key=', suggestedIp: '10.66.0.2/32' },
    });
    // Searches every query in the cache, as a key could also have been stored under another one.
    expect(
      JSON.stringify(
        queryClient
          .getQueryCache()
          .getAll()
          .map((query) => query.state.data),
      ),
    ).not.toContain('SECRET-');
  });

  it.each([
    ['a connected tunnel', { connected: true }, CONFIG, 'Disconnect the tunnel before clearing config.'],
    [
      'a static configuration',
      {},
      { ...CONFIG, config: { ...CONFIG.config, isStatic: true } },
      'If you wish to remove config you need to disable it in the portal.',
    ],
    ['a disconnected non-static tunnel', {}, CONFIG, null],
  ])('the clear button for %s', async (_case, row, answer, reason) => {
    backend({ config: () => answer });
    const { user } = renderDialog(wireguardRow(row));
    // The blocked button is not natively disabled, so it can still be hovered and clicked below.
    const button = await screen.findByRole('button', { name: 'Clear config' });
    if (reason === null) {
      expect(button).not.toHaveAttribute('aria-disabled');
      await user.click(button);
      expect(await screen.findByRole('alertdialog', { name: 'Clear Wireguard config?' })).toBeVisible();
    } else {
      expect(button).toHaveAttribute('aria-disabled', 'true');
      await user.hover(button);
      expect(await screen.findByText(reason)).toBeInTheDocument();
      // The click does reach the handler, so this checks the handler's own refusal.
      await user.click(button);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
  });

  it('clears after the confirmation and shows the answer at once', async () => {
    const { calls } = backend();
    const { user } = renderDialog();
    await user.click(await screen.findByRole('button', { name: 'Clear config' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Clear Wireguard config?' });
    expect(
      within(confirm).getByText(
        'This removes the public key, private key, and suggested IP from this tunnel.',
      ),
    ).toBeVisible();
    // The panel's button has the same label, so the search is limited to the dialog.
    await user.click(within(confirm).getByRole('button', { name: 'Clear config' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Needs no wait of its own: the toast is raised in `onSuccess`, before `onSettled` closes the
    // dialog.
    expect(toaster.success).toHaveBeenCalledWith({ title: 'Wireguard config cleared' });
    // The stub would still answer a new read with the old key, so its disappearance shows that the
    // answer to the clear itself was put on screen.
    expect(screen.queryByText('PUB+key=')).toBeNull();
    // Comparing the whole list also proves that one confirmation sends exactly one request.
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/api/tunnels/loc-1/wg-1/wireguard-config',
    ]);
  });

  it('keeps the configuration shown when the clear fails', async () => {
    backend({ clear: () => failure(409, 'connected', 'Conflict') });
    const { user } = renderDialog();
    await user.click(await screen.findByRole('button', { name: 'Clear config' }));
    const confirm = await screen.findByRole('alertdialog');
    await user.click(within(confirm).getByRole('button', { name: 'Clear config' }));
    // A failure closes the dialog as well; only the toast and the unchanged key tell it from a
    // success.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toaster.error).toHaveBeenCalledWith({ title: 'Failed to clear Wireguard config' });
    expect(screen.getByText('PUB+key=')).toBeVisible();
  });
});
