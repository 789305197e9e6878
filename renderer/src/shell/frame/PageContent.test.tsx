import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyFrameParts } from './frame-parts';
import { PageContent } from './PageContent';
import { reloadPage } from './reload-page';
import { installBrowserStubs, renderInFrame } from '../../test-support';

vi.mock('./reload-page', () => ({ reloadPage: vi.fn() }));

// The Wireguard page's code arrives when the test says so; the Settings page's code never does; the
// overview fails to draw until the test mends it.
const gate = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open(), overviewMended: false };
});

function Overview() {
  if (!gate.overviewMended) throw new Error('drawing failed');
  return <h1>Overview page</h1>;
}

const { pages } = lazyFrameParts({
  pages: {
    overview: async () => Overview,
    wireguard: () => gate.opened.then(() => () => <h1>Wireguard page</h1>),
    settings: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  },
});

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(reloadPage).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('PageContent', () => {
  it('shows the Wireguard placeholder as a busy status until the code has arrived', async () => {
    renderInFrame(<PageContent page="wireguard" pages={pages} />);
    const placeholder = screen.getByRole('status');
    expect(placeholder).toHaveAttribute('aria-busy', 'true');
    expect(placeholder).toHaveAttribute('aria-live', 'polite');
    gate.open();
    expect(await screen.findByRole('heading', { name: 'Wireguard page' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('draws a page whose code was fetched ahead at once, without its placeholder', async () => {
    const { pages: ahead } = lazyFrameParts({
      pages: {
        overview: async () => Overview,
        wireguard: async () => () => <h1>Wireguard page</h1>,
        settings: () => new Promise(() => undefined),
      },
    });
    ahead.wireguard.preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    renderInFrame(<PageContent page="wireguard" pages={ahead} />);
    expect(screen.getByRole('heading', { name: 'Wireguard page' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('asks for a reload when a page cannot be fetched', async () => {
    const user = userEvent.setup();
    renderInFrame(<PageContent page="settings" pages={pages} />);
    expect(await screen.findByText('This page could not be loaded.')).toBeInTheDocument();
    expect(screen.getByText('Part of the app did not arrive. Reload to fetch it again.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('says something went wrong when a page fails while drawing, and draws it again on request', async () => {
    const user = userEvent.setup();
    renderInFrame(<PageContent page="overview" pages={pages} />);
    expect(await screen.findByText('Something went wrong on this page.')).toBeInTheDocument();
    expect(screen.queryByText('This page could not be loaded.')).not.toBeInTheDocument();
    gate.overviewMended = true;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Overview page' })).toBeInTheDocument();
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
