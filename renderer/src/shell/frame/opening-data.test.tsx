import { screen } from '@testing-library/react';
import { installFakeTunnelList, numberedTunnel } from '../../tunnels/table/fake-tunnel-list';
import { fakeSession, installBrowserStubs, renderInFrame, setHostApi } from '../../test-support';
import { AppRoot } from './AppRoot';

// The overview's code never arrives: the opening list must not wait for it.
vi.mock('../../tunnels/TunnelOverviewPage', () => new Promise(() => undefined));

beforeEach(() => installBrowserStubs());

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

it("asks for the overview's opening list while the overview's code is still loading", async () => {
  const list = installFakeTunnelList([numberedTunnel(1)]);
  renderInFrame(<AppRoot />, fakeSession({ state: 'authenticated' }));
  await vi.waitFor(() =>
    expect(list.tableQueries().map(String)).toEqual(['pageNumber=0&pageSize=25&sortBy=location']),
  );
  expect(screen.queryByRole('heading', { name: 'Tunnels' })).not.toBeInTheDocument();
});
