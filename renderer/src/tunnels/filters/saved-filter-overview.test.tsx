/*
 * Renders the whole overview page over a fake tunnel list and checks what a store in local storage
 * does to it. One test follows an active filter into the request, the rows and the dropdown; the
 * others start from damaged stores and expect an unfiltered page. Storage has to be filled before
 * rendering, because the page reads it on loading.
 */
import { screen, waitFor } from '@testing-library/react';
import { installBrowserStubs, renderInFrame } from '../../test-support';
import { installFakeTunnelList, numberedTunnel } from '../table/fake-tunnel-list';
import { TunnelOverviewPage } from '../TunnelOverviewPage';
import { TUNNEL_FILTERS_STORAGE_KEY } from './filter-store';

const inventory = [
  numberedTunnel(1, { connected: true }),
  numberedTunnel(2),
  numberedTunnel(3, { connected: true }),
];

beforeEach(() => {
  installBrowserStubs();
  localStorage.clear();
});

afterEach(() => vi.unstubAllGlobals());

function dropdownTrigger() {
  return document.querySelector('button[aria-haspopup="menu"]');
}

describe('the overview with saved filters', () => {
  it('sends the active filter to the backend and hides the rows it excludes', async () => {
    localStorage.setItem(
      TUNNEL_FILTERS_STORAGE_KEY,
      JSON.stringify({
        filters: [{ id: 'c1', name: 'Only connected', connected: true }],
        activeFilterId: 'c1',
      }),
    );
    // This backend ignores the criteria, so only the page pass narrows its answer.
    const list = installFakeTunnelList(inventory);
    renderInFrame(<TunnelOverviewPage />);
    expect(await screen.findByText('tunnel-001')).toBeVisible();
    expect(screen.getByText('tunnel-003')).toBeVisible();
    // Meaningful only after the awaited row has appeared; before the list loads, every name is
    // absent.
    expect(screen.queryByText('tunnel-002')).toBeNull();
    expect(dropdownTrigger()).toHaveTextContent('Only connected');
    // Looks at the latest table request, which must carry the criterion even though this backend
    // ignores it.
    expect(list.tableQueries().at(-1)?.get('connected')).toBe('true');
  });

  it.each([
    ['text that is not JSON', '{"filters":'],
    ['an array', '[]'],
    ['entries without ids or names', '{"filters":[{"name":"x"},{"id":"y","name":" "}],"activeFilterId":"y"}'],
  ])('shows every tunnel when the store holds %s', async (_name, text) => {
    localStorage.setItem(TUNNEL_FILTERS_STORAGE_KEY, text);
    installFakeTunnelList(inventory);
    renderInFrame(<TunnelOverviewPage />);
    expect(await screen.findByText('tunnel-002')).toBeVisible();
    expect(dropdownTrigger()).toHaveTextContent('All tunnels');
    // The damaged text is also replaced in storage by a valid empty store; waitFor allows for that
    // write coming after the first rows.
    await waitFor(() =>
      expect(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY)).toBe('{"filters":[],"activeFilterId":null}'),
    );
  });
});
