import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent, trackEventOnce } from '../analytics';
import { advanceTimers, installBrowserStubs, renderInFrame, setHostApi } from '../test-support';
import { installFakeTunnelList, numberedTunnel } from './table/fake-tunnel-list';
import { failure, stubTunnelBackend } from './tunnel-fixtures';
import { TunnelOverviewPage } from './TunnelOverviewPage';

vi.mock('../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../analytics')>()),
  trackEvent: vi.fn(() => Promise.resolve()),
  trackEventOnce: vi.fn(() => true),
}));

const inventory = (count: number) => Array.from({ length: count }, (_, i) => numberedTunnel(i + 1));

const bodyRows = () => document.querySelectorAll('tbody tr[data-tunnel-id]');
const pageText = () => screen.getByText(/^Page \d+ of \d+$/).textContent;
const lastQuery = (list: ReturnType<typeof installFakeTunnelList>) => list.tableQueries().at(-1)!;

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(trackEvent).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

describe('the tunnel overview', () => {
  it('shows the first 25 rows sorted by Nexus name, and pages through the rest', async () => {
    const list = installFakeTunnelList(inventory(60));
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    expect(bodyRows()).toHaveLength(25);
    expect(pageText()).toBe('Page 1 of 3');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(lastQuery(list).toString()).toBe('pageNumber=0&pageSize=25&sortBy=location');

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(pageText()).toBe('Page 3 of 3');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(10));

    // A new page size starts again from the first page.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Rows per page' }), '50');
    expect(pageText()).toBe('Page 1 of 2');
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(50));
    expect(lastQuery(list).toString()).toBe('pageNumber=0&pageSize=50&sortBy=location');
  });

  it("says how many of the account's tunnels are connected, only while any are", async () => {
    const list = installFakeTunnelList(inventory(30));
    const view = renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    expect(screen.queryByText(/connected$/)).not.toBeInTheDocument();
    list.setTunnels(inventory(30).map((t, i) => ({ ...t, connected: i === 4 || i === 27 })));
    // The count follows every change of the tunnel data (a connect ends by invalidating it).
    await act(() => view.queryClient.invalidateQueries({ queryKey: ['tunnels'] }));
    expect(await screen.findByText('2 of 30 tunnels connected')).toBeInTheDocument();
  });

  it('moves to the last page when the total shrinks below the current one', async () => {
    const list = installFakeTunnelList(inventory(60));
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(10));

    list.setTunnels(inventory(30));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await vi.waitFor(() => expect(pageText()).toBe('Page 2 of 2'));
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(5));
    expect(lastQuery(list).get('pageNumber')).toBe('1');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.queryByText('No tunnels to show')).not.toBeInTheDocument();
  });

  it('shows page 1 of 1 with both buttons disabled and the no-data state for an empty account', async () => {
    vi.mocked(trackEventOnce).mockClear();
    installFakeTunnelList([]);
    renderInFrame(<TunnelOverviewPage />);
    expect(await screen.findByText('No tunnels to show')).toBeInTheDocument();
    expect(pageText()).toBe('Page 1 of 1');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(vi.mocked(trackEventOnce).mock.calls).toEqual([
      ['tunnel_inventory_observed', { tunnel_count: 0 }],
      ['empty_tunnel_inventory'],
    ]);
  });

  it('reports a failed inventory count once, with the backend error properties', async () => {
    vi.mocked(trackEventOnce).mockClear();
    stubTunnelBackend(() => failure(503, 'Cloud sync running', 'Service Unavailable'));
    renderInFrame(<TunnelOverviewPage />);
    await vi.waitFor(() =>
      expect(vi.mocked(trackEventOnce)).toHaveBeenCalledWith('tunnel_inventory_load_failed', {
        backend_status: 503,
        backend_error: 'Cloud sync running',
      }),
    );
    expect(await screen.findByText("Couldn't load tunnels")).toBeInTheDocument();
  });

  it('asks the backend for each step of the Name sort cycle and returns to the first page', async () => {
    const list = installFakeTunnelList(inventory(60));
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    const nameHeader = () => screen.getByRole('button', { name: /^Name/ });

    await userEvent.click(nameHeader());
    expect(pageText()).toBe('Page 1 of 3');
    expect(lastQuery(list).toString()).toBe('pageNumber=0&pageSize=25&sortBy=name');
    await userEvent.click(nameHeader());
    expect(lastQuery(list).toString()).toBe('pageNumber=0&pageSize=25&sortBy=name&desc=true');
    await vi.waitFor(() =>
      expect(within(bodyRows()[0] as HTMLElement).getByText('tunnel-060')).toBeVisible(),
    );
    await userEvent.click(nameHeader());
    expect(lastQuery(list).toString()).toBe('pageNumber=0&pageSize=25');
  });
});

describe('while a list loads or fails', () => {
  it('keeps the previous rows with a spinner in the chosen column until the sorted page arrives', async () => {
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    installFakeTunnelList(inventory(30), (query) =>
      query.get('sortBy') === 'name' ? late.then(() => undefined as never) : undefined,
    );
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    expect(screen.getByText(/^Last updated: \d/)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Name/ }));
    expect(await screen.findByRole('status', { name: 'Sorting column' })).toBeInTheDocument();
    expect(bodyRows()).toHaveLength(25);
    expect(screen.getByText('Last updated: —')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    release();
  });

  it.each([
    [
      'a 500',
      () => failure(500, 'Inventory unavailable', 'Internal Server Error'),
      'The background service answered 500 Internal Server Error: Inventory unavailable.',
    ],
    [
      'a 200 that is not JSON',
      () => new Response('<html>busy</html>', { status: 200 }),
      'The background service sent an answer the page cannot read.',
    ],
    [
      'a 200 of null rows only',
      () => Response.json({ tunnelInfo: [null, null], totalTunnelsCount: 2 }),
      'The background service sent an answer the page cannot read.',
    ],
    ['a transport failure', () => new TypeError('Failed to fetch'), "Can't reach the background service."],
  ])(
    'says why the first load failed after %s, with Retry, not the empty-account text',
    async (_case, answer, reason) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      let failing = true;
      stubTunnelBackend((call) =>
        failing ? answer() : { tunnelInfo: inventory(3), totalTunnelsCount: 3, path: call.path },
      );
      renderInFrame(<TunnelOverviewPage />);
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent("Couldn't load tunnels");
      expect(alert).toHaveTextContent(reason);
      expect(alert).not.toHaveTextContent('Failed to fetch');
      expect(screen.queryByText('No tunnels to show')).toBeNull();
      expect(screen.getByText('Last updated: —')).toBeInTheDocument();

      failing = false;
      await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
      await vi.waitFor(() => expect(bodyRows()).toHaveLength(3));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps the shown rows marked as old when their refetch fails, until one succeeds', async () => {
    let failing = false;
    installFakeTunnelList(inventory(30), () =>
      failing ? (new TypeError('Failed to fetch') as never) : undefined,
    );
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    const updated = screen.getByText(/^Last updated: \d/).textContent!;

    failing = true;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The reason is announced; the time, which every poll changes, is not.
    const reason = await screen.findByText("· can't reach the background service");
    expect(reason).toHaveAttribute('aria-live', 'polite');
    expect(reason.parentElement).toHaveTextContent(`${updated} · can't reach the background service`);
    expect(reason.parentElement).not.toHaveAttribute('aria-live');
    expect(bodyRows()).toHaveLength(25);

    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await vi.waitFor(() => expect(screen.queryByText(/can't reach/)).toBeNull());
    expect(screen.getByText(/^Last updated: \d[^·]*$/)).toBeInTheDocument();
  });

  it('says so when a new sort fails, in place of the previous rows', async () => {
    installFakeTunnelList(inventory(30), (query) =>
      query.get('sortBy') === 'name' ? failure(500, 'Inventory unavailable') : undefined,
    );
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-003');
    await userEvent.click(screen.getByRole('button', { name: /^Name/ }));
    expect(await screen.findByText("Couldn't load tunnels")).toBeInTheDocument();
    expect(bodyRows()).toHaveLength(0);
  });
});

describe('searching', () => {
  // The debouncer reads the clock as well as its timer.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  const searchQueries = (list: ReturnType<typeof installFakeTunnelList>) =>
    list
      .tableQueries()
      .map((q) => q.get('fullTextSearch'))
      .filter((text) => text !== null);

  it('sends three characters 400 ms after the last keystroke, not two, and Enter at once', async () => {
    const list = installFakeTunnelList(inventory(60));
    renderInFrame(<TunnelOverviewPage />);
    await advanceTimers(100);
    const box = screen.getByRole('searchbox', { name: 'Search tunnels' });
    expect(box).toHaveAttribute('placeholder', 'Search tunnels (min 3 characters)…');

    fireEvent.change(box, { target: { value: ' tu ' } });
    expect(box).toHaveAttribute('aria-busy', 'true');
    await advanceTimers(1000);
    expect(box).not.toHaveAttribute('aria-busy');
    expect(searchQueries(list)).toEqual([]);

    fireEvent.change(box, { target: { value: ' tun' } });
    await advanceTimers(399);
    expect(searchQueries(list)).toEqual([]);
    await advanceTimers(1);
    expect(searchQueries(list)).toEqual(['tun']);

    fireEvent.change(box, { target: { value: ' tunnel-04' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await advanceTimers(0);
    expect(searchQueries(list)).toEqual(['tun', 'tunnel-04']);
    await advanceTimers(1000);
    expect(searchQueries(list)).toEqual(['tun', 'tunnel-04']);
    expect(vi.mocked(trackEvent)).toHaveBeenCalledWith('tunnel_search_performed', {
      query_length_bucket: '6-10',
      result_count_bucket: '6-20',
    });
  });

  it('offers "Clear search" when nothing matches, which brings the rows back and reports the clearing once', async () => {
    installFakeTunnelList(inventory(30));
    renderInFrame(<TunnelOverviewPage />);
    await advanceTimers(100);
    const box = screen.getByRole('searchbox', { name: 'Search tunnels' });
    fireEvent.change(box, { target: { value: 'no-such-tunnel' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await advanceTimers(100);
    expect(screen.getByText('No matching tunnels')).toBeInTheDocument();
    expect(vi.mocked(trackEvent)).toHaveBeenCalledWith('tunnel_search_performed', {
      query_length_bucket: '11+',
      result_count_bucket: '0',
    });

    // The search box's own clear mark has a name of its own.
    expect(screen.getAllByRole('button', { name: 'Clear search' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Clear search text' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await advanceTimers(100);
    expect(screen.getByRole('searchbox', { name: 'Search tunnels' })).toHaveValue('');
    expect(bodyRows()).toHaveLength(25);
    const cleared = vi.mocked(trackEvent).mock.calls.filter(([name]) => name === 'tunnel_search_cleared');
    expect(cleared).toHaveLength(1);
  });
});
