import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { installBrowserStubs, renderInFrame, setHostApi } from '../../test-support';
import { toTunnel, type TunnelInfo } from '../api';
import {
  TEST_BACKEND_URL,
  failure,
  stubTunnelBackend,
  tunnelInfo,
  wireguardInfo,
  type BackendCall,
} from '../tunnel-fixtures';
import { NOT_ADMINISTRATOR_NOTICE_ID } from './privileges-notice';
import { TunnelSelectionBar } from './TunnelSelectionBar';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  trackEvent: vi.fn(),
}));

const OLD_LINE = '[CONNECTED 2025-03-07 14:05:09] Handshake done';
const NEW_LINE = '[CONNECTED 2025-03-07 15:00:00] Handshake done';

const plain = tunnelInfo({ nid: 'tn-1', connected: true });
const plainOff = tunnelInfo({ nid: 'tn-2', autoStart: true });
const wgA = wireguardInfo({ nid: 'wg-a', wireguard: { state: 'CONNECTED', message: OLD_LINE } });
const wgB = wireguardInfo({ nid: 'wg-b' });

interface Backend {
  multiClientEnabled: boolean;
  batchAnswer?: Response;
}

/** A backend whose WireGuard tunnels report a new CONNECTED line once the batch connect went through. */
function installBackend(options: Backend) {
  let connected = false;
  const byNid: Record<string, TunnelInfo> = { 'wg-a': wgA, 'wg-b': wgB };
  return stubTunnelBackend((call: BackendCall) => {
    if (call.path === '/api/wireguard/settings') {
      return { multiClientEnabled: options.multiClientEnabled, requiresRestart: false };
    }
    if (call.path.startsWith('/api/tunnels/batch/')) {
      if (options.batchAnswer) return options.batchAnswer;
      connected = call.path.endsWith('/connect');
      return new Response(null, { status: 200 });
    }
    const nid = call.path.split('/').pop() ?? '';
    const info = byNid[nid];
    if (!info) return failure(404, 'No such tunnel');
    return connected
      ? { ...info, connected: true, wireguard: { state: 'CONNECTED', message: NEW_LINE } }
      : info;
  });
}

function renderBar(infos: TunnelInfo[]) {
  const onClearSelection = vi.fn();
  renderInFrame(
    <TunnelSelectionBar
      selectedTunnels={infos.map(toTunnel)}
      onClearSelection={onClearSelection}
      discoverySource="saved_filter"
    />,
  );
  return { onClearSelection, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const batchCalls = (calls: BackendCall[]) =>
  calls.filter((call) => call.path.startsWith('/api/tunnels/batch/'));

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(trackEvent).mockClear();
  vi.spyOn(toaster, 'info');
  vi.spyOn(toaster, 'success');
  vi.spyOn(toaster, 'error');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  toaster.remove();
});

describe('TunnelSelectionBar', () => {
  it('refuses to connect two WireGuard tunnels with multiple mode off, and says why', async () => {
    const { calls } = installBackend({ multiClientEnabled: false });
    const { user } = renderBar([wgA, wgB]);
    expect(screen.getByText('2 selected')).toBeVisible();
    await waitFor(() => expect(calls.some((call) => call.path === '/api/wireguard/settings')).toBe(true));
    const connect = button('Connect');
    expect(connect).toHaveAttribute('aria-disabled', 'true');
    expect(connect).toHaveAccessibleDescription(
      'Enable multiWireguard mode to connect multiple WireGuard tunnels.',
    );
    await user.click(connect);
    expect(batchCalls(calls)).toEqual([]);
    expect(button('Disconnect')).toHaveAccessibleDescription('None of the selected tunnels are connected.');
  });

  it('connects the disconnected tunnels once, stays busy until every watch has reported', async () => {
    const { calls } = installBackend({ multiClientEnabled: true });
    const selected = [plain, wgA, wgB, plainOff];
    const { user } = renderBar(selected);
    const connect = button('Connect');
    await waitFor(() => expect(connect).not.toHaveAttribute('aria-disabled'));
    expect(connect).toHaveAccessibleDescription('Connect only the disconnected tunnels in this selection.');

    connect.focus();
    await user.keyboard('{Enter}{Enter}');
    await waitFor(() =>
      expect(toaster.info).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Connecting WireGuard…',
          description: '1 tunnel(s) connected, 2 WireGuard tunnel(s) connecting',
        }),
      ),
    );
    const batches = batchCalls(calls);
    expect(batches).toEqual([
      {
        method: 'POST',
        path: '/api/tunnels/batch/connect',
        body: [
          { nid: 'wg-a', locationId: 'loc-1' },
          { nid: 'wg-b', locationId: 'loc-1' },
          { nid: 'tn-2', locationId: 'loc-1' },
        ],
      },
    ]);
    // Both snapshots were read before the batch went out.
    const batchIndex = calls.indexOf(batches[0]);
    expect(
      calls.slice(0, batchIndex).filter((call) => call.path.startsWith('/api/tunnels/loc-1/wg-')),
    ).toHaveLength(2);
    expect(trackEvent).toHaveBeenCalledWith('tunnel_connection_changed', {
      action: 'connect',
      mode: 'batch',
      affected_count: 3,
      discovery_source: 'saved_filter',
    });

    // Busy while the watches run.
    expect(button('Disconnect')).toHaveAccessibleDescription('Wait for the current operation to finish.');
    expect(button('Set autostart on')).toBeDisabled();
    // The two results arrive together: the first notice becomes their summary.
    const create = vi.spyOn(toaster, 'create');
    await waitFor(
      () =>
        expect(create).toHaveBeenCalledWith(
          expect.objectContaining({ type: 'success', title: '2 WireGuard tunnels connected' }),
        ),
      { timeout: 10_000 },
    );
    expect(toaster.success).toHaveBeenCalledTimes(1);
    expect(toaster.success).toHaveBeenCalledWith(expect.objectContaining({ title: 'WireGuard connected' }));
    await waitFor(() => expect(button('Set autostart on')).toBeEnabled());
    expect(batchCalls(calls)).toHaveLength(1);
    expect(connect).toHaveFocus();
  });

  it('ignores a second batch connection from another bar while one runs', async () => {
    const { calls } = installBackend({ multiClientEnabled: true });
    renderInFrame(
      <>
        <TunnelSelectionBar
          selectedTunnels={[toTunnel(wgA)]}
          onClearSelection={vi.fn()}
          discoverySource="search"
        />
        <TunnelSelectionBar
          selectedTunnels={[toTunnel(plain)]}
          onClearSelection={vi.fn()}
          discoverySource="search"
        />
      </>,
    );
    const [connect] = screen.getAllByRole('button', { name: 'Connect' });
    const [, disconnect] = screen.getAllByRole('button', { name: 'Disconnect' });
    await waitFor(() => expect(connect).not.toHaveAttribute('aria-disabled'));
    // Both presses in one go, before either bar has drawn itself busy.
    connect.click();
    disconnect.click();
    await waitFor(() => expect(batchCalls(calls)).toHaveLength(1));
    expect(batchCalls(calls)[0].path).toBe('/api/tunnels/batch/connect');
    await waitFor(() =>
      expect(disconnect).toHaveAccessibleDescription('Wait for the current operation to finish.'),
    );
    await waitFor(
      () =>
        expect(toaster.success).toHaveBeenCalledWith(
          expect.objectContaining({ title: 'WireGuard connected' }),
        ),
      { timeout: 10_000 },
    );
    expect(batchCalls(calls)).toHaveLength(1);
  });

  it('reports a failed batch disconnect and starts no watch', async () => {
    const { calls } = installBackend({
      multiClientEnabled: true,
      batchAnswer: failure(502, 'Engine down', 'Bad Gateway'),
    });
    const { user } = renderBar([plain, { ...wgA, connected: true }]);
    await user.click(button('Disconnect'));
    await waitFor(() =>
      expect(toaster.error).toHaveBeenCalledWith({ title: 'Failed to disconnect tunnels' }),
    );
    expect(trackEvent).toHaveBeenCalledWith('tunnel_connection_failed', {
      action: 'disconnect',
      mode: 'batch',
      backend_status: 502,
      backend_error: 'Engine down',
    });
    expect(batchCalls(calls)).toEqual([
      {
        method: 'POST',
        path: '/api/tunnels/batch/disconnect',
        body: [
          { nid: 'tn-1', locationId: 'loc-1' },
          { nid: 'wg-a', locationId: 'loc-1' },
        ],
      },
    ]);
    await waitFor(() => expect(button('Disconnect')).not.toHaveAttribute('aria-disabled'));
  });

  it('sets auto-start on for every selected tunnel and off only for those that have it', async () => {
    const { calls } = installBackend({ multiClientEnabled: false });
    const { user, onClearSelection } = renderBar([plain, plainOff]);
    await user.click(button('Set autostart on'));
    await waitFor(() =>
      expect(toaster.success).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Autostart enabled', description: '2 tunnel(s) updated' }),
      ),
    );
    await waitFor(() => expect(button('Set autostart off')).toBeEnabled());
    await user.click(button('Set autostart off'));
    await waitFor(() => expect(batchCalls(calls)).toHaveLength(2));
    expect(batchCalls(calls).map((call) => [call.path, call.body])).toEqual([
      [
        '/api/tunnels/batch/autostart/enable',
        [
          { nid: 'tn-1', locationId: 'loc-1' },
          { nid: 'tn-2', locationId: 'loc-1' },
        ],
      ],
      ['/api/tunnels/batch/autostart/disable', [{ nid: 'tn-2', locationId: 'loc-1' }]],
    ]);
    expect(trackEvent).toHaveBeenCalledWith('tunnel_autostart_changed', {
      enabled: false,
      mode: 'batch',
      affected_count: 1,
    });
    await user.click(button('Clear selection'));
    expect(onClearSelection).toHaveBeenCalledTimes(1);
  });

  it('disables "Set autostart off" when no selected tunnel has auto-start', () => {
    installBackend({ multiClientEnabled: false });
    renderBar([plain]);
    expect(button('Set autostart off')).toBeDisabled();
  });

  it('refuses WireGuard actions without administrator rights under one notice', async () => {
    const { calls } = installBackend({ multiClientEnabled: true });
    setHostApi({
      getApiUrl: async () => TEST_BACKEND_URL,
      getAppSecret: async () => 's3cret',
      getPlatform: () => 'win32',
      getIsBackendServiceManaged: async () => false,
      getIsWindowsAdmin: async () => false,
    });
    const { user } = renderBar([wgA, plainOff]);
    const connect = button('Connect');
    await waitFor(() => expect(connect).not.toHaveAttribute('aria-disabled'));
    await user.click(connect);
    await user.click(connect);
    await user.click(button('Set autostart on'));
    expect(toaster.error).toHaveBeenCalledTimes(3);
    for (const [notice] of vi.mocked(toaster.error).mock.calls) {
      expect(notice).toMatchObject({
        id: NOT_ADMINISTRATOR_NOTICE_ID,
        description: 'Please run the application as Administrator',
      });
    }
    expect(vi.mocked(toaster.error).mock.calls.map(([notice]) => notice.title)).toEqual([
      'WireGuard tunnels require elevated privileges',
      'WireGuard tunnels require elevated privileges',
      'WireGuard autostart requires elevated privileges',
    ]);
    expect(trackEvent).toHaveBeenCalledWith('wireguard_connect_blocked', {
      mode: 'batch',
      reason: 'not_running_as_administrator',
    });
    expect(trackEvent).toHaveBeenCalledWith('wireguard_autostart_blocked', {
      mode: 'batch',
      reason: 'not_running_as_administrator',
    });
    expect(batchCalls(calls)).toEqual([]);
  });
});
