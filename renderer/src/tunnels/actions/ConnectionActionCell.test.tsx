import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { toTunnel, type TunnelInfo } from '../api';
import { startConnectWatch, tunnelKeys } from '../queries';
import { failure, stubTunnelBackend, tunnelInfo, wireguardInfo, type BackendCall } from '../tunnel-fixtures';
import { ConnectionActionCell } from './ConnectionActionCell';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

const WINDOWS_NOT_ELEVATED = {
  getPlatform: () => 'win32',
  getIsBackendServiceManaged: async () => false,
  getIsWindowsAdmin: async () => false,
};
const ERROR_LINE = '[ERROR 2025-03-07 14:05:09] Handshake failed\nafter 3 tries';

let queryClient: QueryClient;
let toasts: Record<'success' | 'error' | 'info', ReturnType<typeof vi.spyOn>>;

function setUp(
  info: TunnelInfo,
  answer: (call: BackendCall) => unknown = ({ path }) =>
    path.endsWith('connect') ? { tunnelInfo: { ...info, localPortOpen: true } } : info,
  host: Record<string, unknown> = {},
) {
  const backend = stubTunnelBackend(answer, host);
  const view = renderWithKit(
    <QueryClientProvider client={queryClient}>
      <ConnectionActionCell tunnel={toTunnel(info)} discoverySource="search" />
    </QueryClientProvider>,
  );
  return { ...backend, ...view, user: userEvent.setup() };
}

const spinnerIn = (element: HTMLElement) => element.querySelector('.tunnel-spinner');
const posts = (calls: BackendCall[]) =>
  calls.filter((call) => call.method === 'POST').map((call) => call.path);

beforeEach(() => {
  installBrowserStubs();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  toasts = {
    success: vi.spyOn(toaster, 'success'),
    error: vi.spyOn(toaster, 'error'),
    info: vi.spyOn(toaster, 'info'),
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(trackEvent).mockClear();
  queryClient.clear();
});

describe('ConnectionActionCell', () => {
  it('connects a plain tunnel with the keyboard and reports it', async () => {
    const { calls, user } = setUp(tunnelInfo());
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await user.tab();
    expect(screen.getByRole('button', { name: 'Connect' })).toHaveFocus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith({ title: 'Tunnel connected' }));
    expect(posts(calls)).toEqual(['/api/tunnels/loc-1/tn-1/connect']);
    expect(trackEvent).toHaveBeenCalledWith('tunnel_connection_changed', {
      action: 'connect',
      mode: 'single',
      affected_count: 1,
      discovery_source: 'search',
    });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: tunnelKeys.all });
    // The answer already knows the port state: no port-open watch.
    expect(queryClient.getQueryData(tunnelKeys.portPollTarget)).toBeUndefined();
    // The button kept the focus while the request ran.
    expect(screen.getByRole('button', { name: 'Connect' })).toHaveFocus();
  });

  it('follows a connect whose port state is not known yet with the port-open watch', async () => {
    const info = tunnelInfo();
    const { user } = setUp(info, () => ({ tunnelInfo: { ...info, connected: true, localPortOpen: null } }));
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() =>
      expect(queryClient.getQueryData(tunnelKeys.portPollTarget)).toEqual({
        nid: 'tn-1',
        locationId: 'loc-1',
      }),
    );
  });

  it('asks before disconnecting, sends the disconnect and gives the focus back', async () => {
    const info = tunnelInfo({ connected: true, name: 'db', customName: 'Prod DB' });
    const { calls, user } = setUp(info);
    const trigger = screen.getByRole('button', { name: 'Disconnect' });
    await user.click(trigger);
    const dialog = await screen.findByRole('alertdialog', { name: 'Disconnect tunnel?' });
    expect(dialog).toHaveAccessibleDescription(
      'Are you sure you want to disconnect "Prod DB"? Your connection will be closed.',
    );
    expect(posts(calls)).toEqual([]);
    await user.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(posts(calls)).toEqual(['/api/tunnels/loc-1/tn-1/disconnect']);
    expect(toasts.success).toHaveBeenCalledWith({ title: 'Tunnel disconnected' });
    await waitFor(() => expect(trigger).toHaveFocus());
  });

  it('reports a failed connect with the error message and its status', async () => {
    const { user } = setUp(tunnelInfo(), () => failure(500, 'Engine stopped', 'Server Error'));
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith({
        title: 'Failed to connect tunnel',
        description: '500 Server Error - Engine stopped',
      }),
    );
    expect(trackEvent).toHaveBeenCalledWith('tunnel_connection_failed', {
      action: 'connect',
      mode: 'single',
      backend_status: 500,
      backend_error: 'Engine stopped',
    });
  });

  it('offers Retry and a separate disconnect for a connected WireGuard row in error', async () => {
    const info = wireguardInfo({
      connected: true,
      wireguard: { state: 'ERROR', message: ERROR_LINE, fullStatusStack: [ERROR_LINE] },
    });
    const { calls, user } = setUp(info);
    const retry = screen.getByRole('button', { name: 'Retry' });
    const disconnect = screen.getByRole('button', { name: 'Disconnect office-vpn' });
    expect(spinnerIn(retry)).toBeNull();

    await user.hover(retry);
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip).toHaveTextContent('Error');
    expect(tooltip).toHaveTextContent('Handshake failed after 3 tries');
    expect(tooltip).toHaveTextContent('7 Mar 2025 14:05:09');

    await user.click(disconnect);
    const dialog = await screen.findByRole('alertdialog', { name: 'Disconnect tunnel?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());

    await user.click(retry);
    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith({ title: 'Retrying WireGuard…' }));
    // The snapshot read goes first, then the connect.
    expect(calls.map((call) => `${call.method} ${call.path}`).slice(0, 2)).toEqual([
      'GET /api/tunnels/loc-1/wg-1',
      'POST /api/tunnels/loc-1/wg-1/connect',
    ]);
    expect(trackEvent).toHaveBeenCalledWith(
      'tunnel_connection_changed',
      expect.objectContaining({ action: 'reconnect' }),
    );
    // The watch for this tunnel runs now, so the row shows it connecting.
    expect(queryClient.isMutating({ mutationKey: ['wireguard', 'connect-watch'] })).toBe(1);
    await waitFor(() => expect(spinnerIn(screen.getByRole('button', { name: 'Disconnect' }))).not.toBeNull());
  });

  it.each([
    ['connected and still connecting: Disconnect with a spinner, enabled', true, 'Disconnect', false],
    ['disconnected while its watch runs: Connect with a spinner, disabled', false, 'Connect', true],
  ])('%s', async (_case, connected, label, disabled) => {
    const info = wireguardInfo({ connected, wireguard: { state: 'CONNECTING', message: '[CONNECTING] go' } });
    setUp(info);
    if (!connected) {
      act(() => void startConnectWatch(queryClient, { locationId: 'loc-1', nid: 'wg-1', before: null }));
    }
    // The spinner comes once the watch is seen, and the button is enabled once the administrator check
    // has answered; the row may be drawn anew meanwhile.
    await waitFor(() => {
      const button = screen.getByRole('button', { name: label });
      expect(spinnerIn(button)).not.toBeNull();
      if (disabled) expect(button).toHaveAttribute('aria-disabled', 'true');
      else expect(button).not.toHaveAttribute('aria-disabled');
    });
  });

  it('refuses a WireGuard connect on Windows without administrator rights, and sends nothing', async () => {
    const info = wireguardInfo();
    const { calls, user } = setUp(info, () => info, WINDOWS_NOT_ELEVATED);
    const button = screen.getByRole('button', { name: 'Connect' });
    // Undecided until the check has answered.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await waitFor(() => expect(button).not.toHaveAttribute('aria-disabled'));
    await user.click(button);
    expect(toasts.error).toHaveBeenCalledWith({
      title: 'WireGuard tunnels require elevated privileges',
      description: 'Please run the application as Administrator',
    });
    expect(trackEvent).toHaveBeenCalledWith('wireguard_connect_blocked', {
      mode: 'single',
      reason: 'not_running_as_administrator',
    });
    expect(calls).toEqual([]);
  });

  it('still disconnects a WireGuard row on Windows without administrator rights', async () => {
    const info = wireguardInfo({
      connected: true,
      wireguard: { state: 'CONNECTED', message: '[CONNECTED] up' },
    });
    const { calls, user } = setUp(info, () => ({ tunnelInfo: info }), WINDOWS_NOT_ELEVATED);
    const button = screen.getByRole('button', { name: 'Disconnect' });
    await waitFor(() => expect(button).not.toHaveAttribute('aria-disabled'));
    await user.click(button);
    await user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Disconnect' }),
    );
    await waitFor(() => expect(posts(calls)).toEqual(['/api/tunnels/loc-1/wg-1/disconnect']));
  });

  it('connects an unavailable tunnel all the same, with a note in its tooltip', async () => {
    const { calls, user } = setUp(tunnelInfo({ available: false }));
    const button = screen.getByRole('button', { name: 'Connect' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(
      'Tunnel is marked unavailable. Connect will still be attempted.',
    );
    await user.click(button);
    await waitFor(() => expect(posts(calls)).toEqual(['/api/tunnels/loc-1/tn-1/connect']));
  });

  it('puts the unavailable note away on a click and when the pointer leaves, and brings it back', async () => {
    const { user } = setUp(tunnelInfo({ available: false }));
    const button = screen.getByRole('button', { name: 'Connect' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toBeInTheDocument();
    // The focus the click leaves on the button does not keep the note over the next row.
    await user.click(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
    await user.unhover(button);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });

  it('shows no hint and no tooltip for a plain tunnel', async () => {
    const { user } = setUp(tunnelInfo({ connected: true }));
    await user.hover(screen.getByRole('button', { name: 'Disconnect' }));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
