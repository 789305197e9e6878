import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { toTunnel, type Tunnel, type TunnelInfo } from '../api';
import {
  failure,
  pretendElementsHaveLayout,
  stubTunnelBackend,
  tunnelInfo,
  wireguardInfo,
  type BackendCall,
} from '../tunnel-fixtures';
import { ActionCell } from './ActionCell';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

let queryClient: QueryClient;

function setUp(info: TunnelInfo, answer: (call: BackendCall) => unknown = () => ({}), host = {}) {
  const backend = stubTunnelBackend(answer, host);
  const onManageWireguard = vi.fn<(tunnel: Tunnel, opener: () => HTMLElement | null) => void>();
  renderWithKit(
    <QueryClientProvider client={queryClient}>
      <ActionCell tunnel={toTunnel(info)} onManageWireguard={onManageWireguard} />
    </QueryClientProvider>,
  );
  return { ...backend, onManageWireguard, user: userEvent.setup() };
}

const ENTRIES = ['autostart', 'Change port number', 'Manage wireguard tunnel'];

/** Opens the row menu from its button with the keyboard and picks an entry (by its place). */
async function choose(user: ReturnType<typeof userEvent.setup>, menuName: string, entry: string) {
  const trigger = screen.getByRole('button', { name: menuName });
  trigger.focus();
  await user.keyboard('{Enter}');
  const menu = await screen.findByRole('menu');
  // Opening by keyboard moves the focus into the menu and highlights the first entry.
  await waitFor(() => expect(menu).toHaveFocus());
  expect(menu.querySelector('[data-highlighted]')).toHaveTextContent(/autostart/);
  const place = ENTRIES.findIndex((text) => entry.includes(text));
  await user.keyboard(`${'{ArrowDown}'.repeat(place)}{Enter}`);
  return trigger;
}

beforeEach(() => {
  installBrowserStubs();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(trackEvent).mockClear();
  queryClient.clear();
});

describe('ActionCell', () => {
  it('lists its entries in order and works with the keyboard alone', async () => {
    const success = vi.spyOn(toaster, 'success');
    const { calls, user } = setUp(tunnelInfo({ customName: 'Prod DB' }));
    await user.tab();
    const trigger = screen.getByRole('button', { name: 'Actions for Prod DB' });
    expect(trigger).toHaveFocus();
    await user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu');
    await waitFor(() => expect(menu).toHaveFocus());
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Enable autostart',
      'Change port number',
      'Manage wireguard tunnel',
    ]);
    expect(items[2]).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('separator')).toBeInTheDocument();

    // The first entry is highlighted on opening.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(success).toHaveBeenCalledWith({ title: 'Autostart enabled' }));
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /api/tunnels/loc-1/tn-1/autostart/enable',
    ]);
    expect(trackEvent).toHaveBeenCalledWith('tunnel_autostart_changed', {
      enabled: true,
      mode: 'single',
      affected_count: 1,
    });
    await waitFor(() => expect(trigger).toHaveFocus());
  });

  it('reports a failed auto-start change', async () => {
    const error = vi.spyOn(toaster, 'error');
    const { user } = setUp(tunnelInfo({ autoStart: true }), () => failure(403, 'Not allowed', 'Forbidden'));
    await choose(user, 'Actions for ssh-bastion', 'Disable autostart');
    await waitFor(() => expect(error).toHaveBeenCalledWith({ title: 'Failed to disable autostart' }));
    expect(trackEvent).toHaveBeenCalledWith('tunnel_autostart_failed', {
      enabled: false,
      mode: 'single',
      backend_status: 403,
      backend_error: 'Not allowed',
    });
  });

  it('refuses WireGuard autostart on Windows without administrator rights, and sends nothing', async () => {
    const error = vi.spyOn(toaster, 'error');
    const { calls, user } = setUp(wireguardInfo({ subType: ' WireGuard ' }), () => ({}), {
      getPlatform: () => 'win32',
      getIsBackendServiceManaged: async () => false,
      getIsWindowsAdmin: async () => false,
    });
    // Undecided at first: the entry waits for the check.
    const trigger = screen.getByRole('button', { name: 'Actions for office-vpn' });
    await user.click(trigger);
    const entry = await screen.findByRole('menuitem', { name: 'Enable autostart' });
    await waitFor(() => expect(entry).not.toHaveAttribute('aria-disabled'));
    await user.keyboard('{Escape}');
    // Opening the menu again while the last one is still leaving would let its exit close the new one.
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
    await choose(user, 'Actions for office-vpn', 'Enable autostart');
    expect(error).toHaveBeenCalledWith({
      title: 'WireGuard autostart requires elevated privileges',
      description: 'Please run the application as Administrator',
    });
    expect(trackEvent).toHaveBeenCalledWith('wireguard_autostart_blocked', {
      mode: 'single',
      reason: 'not_running_as_administrator',
    });
    expect(calls).toEqual([]);
  });

  it('hands a WireGuard row to the WireGuard dialog, with its menu button to give the focus back to', async () => {
    const { onManageWireguard, user } = setUp(wireguardInfo({ subType: 'WireGuard' }));
    const trigger = await choose(user, 'Actions for office-vpn', 'Manage wireguard tunnel');
    expect(onManageWireguard).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'wg-1', locationId: 'loc-1' }),
      expect.any(Function),
    );
    expect(onManageWireguard.mock.calls[0][1]()).toBe(trigger);
  });

  it('opens the port dialog, and gives the focus back to the menu button when it closes', async () => {
    onTestFinished(pretendElementsHaveLayout());
    const { user } = setUp(tunnelInfo());
    const trigger = await choose(user, 'Actions for ssh-bastion', 'Change port number');
    const dialog = await screen.findByRole('dialog', { name: 'Change port' });
    expect(dialog).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText(/Port \(1-65535\)/)).toHaveFocus());
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(trigger).toHaveFocus());
  });
});
