/*
 * Checks that the list fetched ahead of the overview is the one it opens with. The prefetch runs
 * first against a fake list, then the page is drawn over the same query client, so parameters that
 * differ between the two would show up as a second table query.
 */
import { QueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { AppProviders } from '../../shell/frame/AppProviders';
import { installBrowserStubs, setHostApi } from '../../test-support';
import { writeFilterStore } from '../filters/filter-store';
import { installFakeTunnelList, numberedTunnel } from '../table/fake-tunnel-list';
import { TunnelOverviewPage } from '../TunnelOverviewPage';
import { prefetchOpeningPage } from './opening-page';

/**
 * Index 0 makes tunnel-001 and is even, so that tunnel is connected and the row awaited below fits
 * the connected filter too.
 */
const inventory = Array.from({ length: 30 }, (_, i) => numberedTunnel(i + 1, { connected: i % 2 === 0 }));

beforeEach(() => {
  installBrowserStubs();
  window.localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
  window.localStorage.clear();
});

describe('the opening list fetched ahead of the overview', () => {
  it.each([
    ['without a saved filter', null, 'pageNumber=0&pageSize=25&sortBy=location'],
    [
      'with a saved filter active',
      { id: 'f1', name: 'Connected ones', connected: true, tunnelName: 'tunnel' },
      'pageNumber=0&pageSize=25&sortBy=location&name=tunnel&connected=true',
    ],
  ])('%s is the very list the overview opens with', async (_name, filter, query) => {
    // Stored before the prefetch, which reads the active filter from local storage when it builds
    // its parameters.
    if (filter) writeFilterStore({ filters: [filter], activeFilterId: filter.id });
    const list = installFakeTunnelList(inventory);
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

    await prefetchOpeningPage(queryClient);
    expect(list.tableQueries().map(String)).toEqual([query]);

    render(
      <AppProviders queryClient={queryClient}>
        <TunnelOverviewPage />
      </AppProviders>,
    );
    expect(await screen.findByText('tunnel-001')).toBeInTheDocument();
    // The overview draws the cached rows and asks for no list of its own.
    expect(list.tableQueries().map(String)).toEqual([query]);
  });
});
