import { screen } from '@testing-library/react';
import { OPENING_ROWS_WAIT_MS, PAGE_PARTS } from './composition';
import { AppRoot, lazyFrameParts } from './shell/frame';
import { installFakeTunnelList, numberedTunnel } from './tunnels/table/fake-tunnel-list';
import { fakeSession, installBrowserStubs, renderInFrame, setHostApi } from './test-support';

const signedIn = fakeSession({ state: 'authenticated' });
const openingQuery = (query: URLSearchParams) => query.get('pageSize') === '25';

/** Whether a skeleton row was ever drawn in the table. */
function watchForSkeleton() {
  const seen = { skeleton: false };
  const observer = new MutationObserver(() => {
    if (document.querySelector('tbody tr[aria-hidden]')) seen.skeleton = true;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

beforeEach(() => installBrowserStubs());

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

describe('the overview opened at sign-in', () => {
  it('comes up with its first rows, never with a skeleton while they are on their way', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const page = { tunnelInfo: [numberedTunnel(1)], totalTunnelsCount: 1 };
    installFakeTunnelList([numberedTunnel(1)], (query) =>
      openingQuery(query) ? answered.then(() => new Response(JSON.stringify(page))) : undefined,
    );
    const watch = watchForSkeleton();
    renderInFrame(
      <AppRoot parts={lazyFrameParts({ ...PAGE_PARTS, staleTunnelsEntry: undefined })} />,
      signedIn,
    );
    // Its code is here well before its rows.
    await import('./tunnels/TunnelOverviewPage');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('heading', { name: 'Tunnels' })).not.toBeInTheDocument();
    answer();
    expect(await screen.findByText('tunnel-001')).toBeInTheDocument();
    watch.stop();
    expect(watch.seen.skeleton).toBe(false);
  });

  it(`is drawn without them after ${OPENING_ROWS_WAIT_MS} ms when the list does not answer`, async () => {
    installFakeTunnelList([numberedTunnel(1)], (query) =>
      openingQuery(query) ? new Promise<Response>(() => undefined) : undefined,
    );
    renderInFrame(
      <AppRoot parts={lazyFrameParts({ ...PAGE_PARTS, staleTunnelsEntry: undefined })} />,
      signedIn,
    );
    expect(
      await screen.findByRole('heading', { name: 'Tunnels' }, { timeout: OPENING_ROWS_WAIT_MS + 2000 }),
    ).toBeInTheDocument();
  });
});
