import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { installBrowserStubs, renderInFrame } from '../../test-support';
import { STALE_CLOUD_DATA_MESSAGE, type ObsoleteTunnel } from '../api';
import { failure, stubTunnelBackend, type BackendAnswer, type BackendCall } from '../tunnel-fixtures';
import { StaleTunnelsEntry } from './StaleTunnelsEntry';
import { staleDialogView } from './stale-dialog-view';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

const obsolete = (n: number): ObsoleteTunnel => ({
  nid: `tn-${n}`,
  locationId: `loc-${n}`,
  name: `old-${n}`,
  locationName: `City ${n}`,
  customName: n === 1 ? 'My old one' : null,
});
const several = (count: number) => Array.from({ length: count }, (_, i) => obsolete(i + 1));

function backend(
  list: () => BackendAnswer,
  remove: (call: BackendCall) => BackendAnswer = () => ({ tunnels: [] }),
) {
  return stubTunnelBackend((call) => (call.method === 'DELETE' ? remove(call) : list()));
}

function renderEntry() {
  renderInFrame(<StaleTunnelsEntry />);
  return userEvent.setup();
}

const entryButton = () => screen.getByRole('button', { name: 'Stale tunnels' });
const dialog = () => screen.findByRole('dialog');
/** The number on the entry's icon, as shown ("" when there is no badge). */
const badgeText = () =>
  entryButton().closest('[data-stale-count]')?.querySelector('[aria-hidden="true"].chakra-badge')
    ?.textContent ?? '';

beforeAll(() => installBrowserStubs());
beforeEach(() => {
  vi.mocked(trackEvent).mockClear();
  vi.spyOn(toaster, 'success');
  vi.spyOn(toaster, 'error');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stale tunnels dialog blocks', () => {
  const cases = [
    {
      case: 'still loading',
      input: { tunnels: undefined, listPending: true, listError: null, deleteError: null },
      blocks: { empty: false, loading: true, listed: false, failed: false },
      footers: [false, false],
      message: null,
    },
    {
      case: 'nothing to remove',
      input: { tunnels: [], listPending: false, listError: null, deleteError: null },
      blocks: { empty: true, loading: false, listed: false, failed: false },
      footers: [false, true],
      message: null,
    },
    {
      case: 'a list',
      input: { tunnels: several(2), listPending: false, listError: null, deleteError: null },
      blocks: { empty: false, loading: false, listed: true, failed: false },
      footers: [true, false],
      message: null,
    },
    {
      case: 'a failed list query over an earlier answer',
      input: { tunnels: several(2), listPending: false, listError: new Error('down'), deleteError: null },
      blocks: { empty: false, loading: false, listed: false, failed: true },
      footers: [false, true],
      message: 'down',
    },
    {
      case: 'a list and a failed delete',
      input: { tunnels: several(2), listPending: false, listError: null, deleteError: new Error('409 msg') },
      blocks: { empty: false, loading: false, listed: true, failed: true },
      footers: [true, true],
      message: '409 msg',
    },
    {
      case: 'a list failure without a message and a failed delete',
      input: { tunnels: [], listPending: false, listError: new Error(''), deleteError: new Error('gone') },
      blocks: { empty: false, loading: false, listed: false, failed: true },
      footers: [false, true],
      message: 'gone',
    },
    {
      case: 'failures that are not errors',
      input: { tunnels: undefined, listPending: false, listError: 'x', deleteError: null },
      blocks: { empty: false, loading: false, listed: false, failed: true },
      footers: [false, true],
      message: 'An unexpected error occurred.',
    },
  ];
  it.each(cases)('$case', ({ input, blocks, footers, message }) => {
    const view = staleDialogView(input);
    expect(view.blocks).toEqual(blocks);
    expect([view.showDeleteFooter, view.showCloseFooter]).toEqual(footers);
    expect(view.failedMessage).toBe(message);
  });
});

describe('the stale tunnels entry', () => {
  it('shows the count as a badge, none for an empty list', async () => {
    backend(() => ({ tunnels: several(3) }));
    renderEntry();
    await waitFor(() => expect(badgeText()).toBe('3'));
    expect(entryButton()).toHaveAccessibleDescription('3 stale tunnels');
  });

  it('is an icon with a tooltip in the compact sidebar, named the same', async () => {
    backend(() => ({ tunnels: several(1) }));
    renderInFrame(<StaleTunnelsEntry compact />);
    const user = userEvent.setup();
    await waitFor(() => expect(badgeText()).toBe('1'));
    expect(entryButton()).toHaveAttribute('title', 'Stale tunnels');
    await user.hover(entryButton());
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Stale tunnels');
  });

  it('has no badge when nothing is stale, and the dialog says so with Close only', async () => {
    const { calls } = backend(() => ({ tunnels: [] }));
    const user = renderEntry();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(badgeText()).toBe('');
    await user.click(entryButton());
    expect(trackEvent).toHaveBeenCalledWith('stale_tunnels_opened');
    const shown = await dialog();
    expect(await within(shown).findByText('No stale tunnels found')).toBeVisible();
    expect(within(shown).getByText('Your local config is up to date')).toBeVisible();
    expect(within(shown).queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(within(shown).getAllByRole('button', { name: 'Close' })[0]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the first load as it runs', async () => {
    backend(() => new Promise<BackendAnswer>(() => undefined));
    const user = renderEntry();
    await user.click(entryButton());
    expect(await within(await dialog()).findByText('Checking for stale tunnels…')).toBeVisible();
  });

  it.each([
    [1, 'The following\u00a01 tunnel\u00a0will be removed from your local config:'],
    [2, 'The following\u00a02 tunnels\u00a0will be removed from your local config:'],
  ])('lists %i tunnel(s) in the order received', async (count, sentence) => {
    backend(() => ({ tunnels: several(count) }));
    const user = renderEntry();
    await user.click(entryButton());
    const shown = await dialog();
    expect(await within(shown).findByText((_, node) => node?.textContent === sentence)).toBeVisible();
    expect(
      within(shown).getByText('Auto-start tunnels and static WireGuard tunnels are never removed.'),
    ).toBeVisible();
    const rows = within(shown).getAllByRole('row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Location IDNameLocation NameCustom Name',
      ...several(count).map((t) => `${t.locationId}${t.name}${t.locationName}${t.customName ?? ''}`),
    ]);
    expect(within(shown).getByRole('button', { name: 'Cancel' })).toBeVisible();
    expect(within(shown).getByRole('button', { name: 'Delete' })).toBeVisible();
  });

  it('deletes, reports the removed count as a bucket and closes', async () => {
    let tunnels = several(7);
    const { calls } = backend(
      () => ({ tunnels }),
      () => {
        const removed = tunnels;
        tunnels = [];
        return { tunnels: removed };
      },
    );
    const user = renderEntry();
    await waitFor(() => expect(badgeText()).toBe('7'));
    await user.click(entryButton());
    await user.click(await within(await dialog()).findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/api/tunnels/obsolete']);
    expect(trackEvent).toHaveBeenCalledWith('stale_tunnels_deleted', { removed_count_bucket: '6-20' });
    expect(toaster.success).toHaveBeenCalledWith({ title: 'Stale tunnels cleared' });
    // The badge follows the refetched list.
    await waitFor(() => expect(badgeText()).toBe(''));
  });

  it('keeps a refused delete on show with the list until the dialog is closed by its button', async () => {
    backend(
      () => ({ tunnels: several(2) }),
      () => failure(409, 'stale', 'Conflict'),
    );
    const user = renderEntry();
    await user.click(entryButton());
    await user.click(await within(await dialog()).findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toaster.error).toHaveBeenCalledWith({
      title: 'Could not delete tunnels',
      description: STALE_CLOUD_DATA_MESSAGE,
    });
    expect(trackEvent).not.toHaveBeenCalledWith('stale_tunnels_deleted', expect.anything());

    await user.click(entryButton());
    let shown = await dialog();
    expect(within(shown).getByText(STALE_CLOUD_DATA_MESSAGE)).toBeVisible();
    expect(within(shown).getAllByRole('row')).toHaveLength(3);
    const footerClose = within(shown)
      .getAllByRole('button', { name: 'Close' })
      .find((button) => button.textContent === 'Close');
    expect(footerClose).toBeDefined();
    await user.click(footerClose!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(entryButton());
    shown = await dialog();
    expect(within(shown).queryByText(STALE_CLOUD_DATA_MESSAGE)).toBeNull();
    // Only the corner button is left; the footer offers Cancel and Delete again.
    expect(within(shown).getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    expect(within(shown).getByRole('button', { name: 'Delete' })).toBeVisible();
  });

  it('shows a failed list with Close instead of the list', async () => {
    backend(() => failure(503, 'down', 'Service Unavailable'));
    const user = renderEntry();
    await user.click(entryButton());
    const shown = await dialog();
    expect(
      await within(shown).findByText('Failed to fetch stale tunnels: 503 Service Unavailable'),
    ).toBeVisible();
    expect(within(shown).queryByRole('table')).toBeNull();
    expect(within(shown).queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
