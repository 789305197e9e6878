import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackPageView } from '../../analytics';
import { AppRoot } from './AppRoot';
import { fakeSession, installBrowserStubs, renderInFrame, setHostApi } from '../../test-support';
import { usePageFrame } from './usePageFrame';
import { installFakeWireguardBackend } from '../../wireguard/test-wireguard';
import { installFakeTunnelList, numberedTunnel } from '../../tunnels/table/fake-tunnel-list';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  trackPageView: vi.fn(),
}));

const signedIn = fakeSession({ state: 'authenticated' });
const signedOut = fakeSession({ state: 'waitingForLogin' });

const toggleButton = () => screen.getAllByRole('button', { name: 'Toggle sidebar' })[0];
const sidebar = () => screen.getByRole('navigation', { name: 'Sidebar' });
const isCompact = () => sidebar().hasAttribute('data-compact');

function pressB(mods: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean }) {
  return fireEvent.keyDown(window, { key: mods.shiftKey ? 'B' : 'b', code: 'KeyB', ...mods });
}

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(trackPageView).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

describe('the signed-in frame', () => {
  it('shows the sidebar with its items beside the overview', async () => {
    setHostApi({ getPlatform: () => 'linux' });
    renderInFrame(<AppRoot />, signedIn);
    const nav = sidebar();
    expect(within(nav).getByRole('img', { name: 'Tunnix' })).toBeInTheDocument();
    expect(within(nav).getByRole('button', { name: 'Tunnels' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByRole('button', { name: 'Wireguard' })).not.toHaveAttribute('aria-current');
    expect(within(nav).getByRole('button', { name: 'Settings' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Tunnels' })).toBeInTheDocument();
  });

  it("asks for the overview's opening list once, as soon as the session is signed in", async () => {
    const list = installFakeTunnelList([numberedTunnel(1)]);
    const frame = renderInFrame(<AppRoot />, signedOut);
    await screen.findByRole('heading', { name: 'Sign in' });
    expect(list.tableQueries()).toEqual([]);
    frame.rerenderWith(<AppRoot />, signedIn);
    await vi.waitFor(() => expect(list.tableQueries()).toHaveLength(1));
    expect(await screen.findByText('tunnel-001')).toBeInTheDocument();
    expect(list.tableQueries().map(String)).toEqual(['pageNumber=0&pageSize=25&sortBy=location']);
  });

  it('renders without a hostApi and then uses the Windows and Linux shortcut', () => {
    setHostApi(undefined);
    renderInFrame(<AppRoot />, signedIn);
    expect(isCompact()).toBe(false);
    pressB({ ctrlKey: true });
    expect(isCompact()).toBe(true);
  });

  it('loads Settings and Wireguard on their first visit behind a placeholder', async () => {
    const user = userEvent.setup();
    installFakeWireguardBackend();
    renderInFrame(<AppRoot />, signedIn);
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings', level: 1 })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Wireguard' }));
    expect(await screen.findByRole('heading', { name: 'Wireguard', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Wireguard' })).toHaveAttribute('aria-current', 'page');
  });

  it('sends a page view for each page visited and none for staying', async () => {
    const user = userEvent.setup();
    renderInFrame(<AppRoot />, signedIn);
    await user.click(screen.getByRole('button', { name: 'Tunnels' }));
    expect(vi.mocked(trackPageView).mock.calls).toEqual([['/overview']]);
    await user.click(screen.getByRole('button', { name: 'Wireguard' }));
    await user.click(screen.getByRole('button', { name: 'Tunnels' }));
    await user.click(screen.getByRole('button', { name: 'Wireguard' }));
    expect(vi.mocked(trackPageView).mock.calls).toEqual([
      ['/overview'],
      ['/wireguard'],
      ['/overview'],
      ['/wireguard'],
    ]);
  });

  it('starts on the overview again after signing out on another page', async () => {
    const user = userEvent.setup();
    installFakeWireguardBackend();
    const view = renderInFrame(<AppRoot />, signedIn);
    await user.click(screen.getByRole('button', { name: 'Wireguard' }));
    await screen.findByRole('heading', { name: 'Wireguard', level: 1 });
    view.rerenderWith(<AppRoot />, signedOut);
    view.rerenderWith(<AppRoot />, signedIn);
    expect(await screen.findByRole('heading', { name: 'Tunnels' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tunnels' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('the sidebar shortcut', () => {
  it.each([
    ['Control+B', { ctrlKey: true }, true],
    ['Control+Shift+B', { ctrlKey: true, shiftKey: true }, true],
    ['Control+Alt+B', { ctrlKey: true, altKey: true }, false],
    ['Command+B', { metaKey: true }, false],
  ])('on Windows, %s toggles: %s', (_name, mods, toggles) => {
    setHostApi({ getPlatform: () => 'win32' });
    renderInFrame(<AppRoot />, signedIn);
    const notPrevented = pressB(mods);
    expect(isCompact()).toBe(toggles);
    expect(notPrevented).toBe(!toggles);
  });

  it.each([
    ['Command+B', { metaKey: true }, true],
    ['Control+B', { ctrlKey: true }, false],
    ['Command+Option+B', { metaKey: true, altKey: true }, false],
  ])('on macOS, %s toggles: %s', async (_name, mods, toggles) => {
    setHostApi({ getPlatform: () => 'darwin' });
    const { result } = renderHook(() => usePageFrame({ isAuthenticated: true }));
    await waitFor(() => expect(result.current.isMac).toBe(true));
    act(() => {
      pressB(mods);
    });
    expect(result.current.isCompact).toBe(toggles);
  });

  it('does nothing while the user is not signed in', () => {
    setHostApi({ getPlatform: () => 'win32' });
    const { result, rerender } = renderHook((props: { isAuthenticated: boolean }) => usePageFrame(props), {
      initialProps: { isAuthenticated: false },
    });
    act(() => {
      pressB({ ctrlKey: true });
    });
    expect(result.current.isCompact).toBe(false);
    rerender({ isAuthenticated: true });
    act(() => {
      pressB({ ctrlKey: true });
    });
    expect(result.current.isCompact).toBe(true);
  });

  it('keeps the Windows rule when getPlatform fails', async () => {
    setHostApi({
      getPlatform: () => {
        throw new Error('no platform');
      },
    });
    const { result } = renderHook(() => usePageFrame({ isAuthenticated: true }));
    await act(async () => undefined);
    act(() => {
      pressB({ ctrlKey: true });
    });
    expect(result.current).toMatchObject({ isMac: false, isCompact: true });
  });
});

describe('the compact sidebar', () => {
  it('shows every page item as an icon button with its label as title and tooltip', async () => {
    const user = userEvent.setup();
    renderInFrame(<AppRoot />, signedIn);
    await user.click(toggleButton());
    expect(isCompact()).toBe(true);
    const nav = sidebar();
    for (const label of ['Tunnels', 'Wireguard', 'Settings']) {
      const item = within(nav).getByRole('button', { name: label });
      expect(item).toHaveAttribute('title', label);
      expect(item).not.toHaveTextContent(label);
      await user.hover(item);
      expect(await screen.findByRole('tooltip', { name: label })).toBeInTheDocument();
      await user.unhover(item);
    }
  });

  it('keeps keyboard focus on the toggle across compact and expanded', async () => {
    const user = userEvent.setup();
    renderInFrame(<AppRoot />, signedIn);
    await user.tab();
    expect(toggleButton()).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(isCompact()).toBe(true);
    expect(toggleButton()).toHaveFocus();
    await user.keyboard('{Control>}b{/Control}');
    expect(isCompact()).toBe(false);
    expect(toggleButton()).toHaveFocus();
  });

  it('tells the stale-tunnels slot whether it is compact', async () => {
    const user = userEvent.setup();
    const Entry = ({ compact }: { compact?: boolean }) => (
      <span>{compact ? 'compact entry' : 'full entry'}</span>
    );
    renderInFrame(<AppRoot staleTunnelsEntry={Entry} />, signedIn);
    expect(within(sidebar()).getByText('full entry')).toBeInTheDocument();
    await user.click(toggleButton());
    expect(within(sidebar()).getByText('compact entry')).toBeInTheDocument();
  });
});
