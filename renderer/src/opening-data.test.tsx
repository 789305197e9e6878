/*
 * Checks that the opening tunnel list is requested while the page that will show it is still
 * loading.
 */
import { screen } from '@testing-library/react';
import { PAGE_PARTS } from './composition';
import { AppRoot, lazyFrameParts } from './shell/frame';
import { installFakeTunnelList, numberedTunnel } from './tunnels/table/fake-tunnel-list';
import { fakeSession, installBrowserStubs, renderInFrame, setHostApi } from './test-support';

// The overview's code never arrives: the opening list must not wait for it.
vi.mock('./tunnels/TunnelOverviewPage', () => new Promise(() => undefined));

const parts = lazyFrameParts({
  pages: PAGE_PARTS.pages,
  prefetchOpeningData: PAGE_PARTS.prefetchOpeningData,
});

beforeEach(() => installBrowserStubs());

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

it("asks for the overview's opening list while the overview's code is still loading", async () => {
  const list = installFakeTunnelList([numberedTunnel(1)]);
  renderInFrame(<AppRoot parts={parts} />, fakeSession({ state: 'authenticated' }));
  // Exactly one query must have gone out: the first page, 25 rows, sorted by location.
  await vi.waitFor(() =>
    expect(list.tableQueries().map(String)).toEqual(['pageNumber=0&pageSize=25&sortBy=location']),
  );
  // The missing heading shows that the overview was not drawn yet, so the query did not come from
  // its rendering.
  expect(screen.queryByRole('heading', { name: 'Tunnels' })).not.toBeInTheDocument();
});
