/*
 * Drives the saved-filter dropdown through the DOM, from its button to the menu and on into the
 * two dialogs that the menu opens. Filters are seeded in localStorage before each render, and the
 * harness runs the real tracked filter state on them, so a choice in the menu shows up in the
 * button's text, in storage and in the analytics calls. Only the analytics module is replaced. The
 * menu and dialogs load their code on demand, so the steps wait for a role to appear before acting
 * on it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { trackEvent } from '../../analytics';
import { useTrackedTunnelFilters } from './filter-events';
import { TUNNEL_FILTERS_STORAGE_KEY } from './filter-store';
import { FilterDropdown } from './FilterDropdown';

vi.mock('../../analytics', () => ({ trackEvent: vi.fn() }));

/**
 * Gives the dropdown live state from the hook, so choosing, saving or deleting redraws the button
 * as it would in the page.
 */
function Harness() {
  return <FilterDropdown state={useTrackedTunnelFilters()} />;
}

/**
 * Work is first and active, Home is second and inactive. The tests below lean on both the order
 * and the active id.
 */
const stored = {
  filters: [
    { id: 'w1', name: 'Work', connected: true },
    { id: 'h2', name: 'Home' },
  ],
  activeFilterId: 'w1',
};

beforeEach(() => {
  installBrowserStubs();
  // Has to be in place before a test renders: the first test expects Work on the button straight
  // after the render, without waiting.
  localStorage.setItem(TUNNEL_FILTERS_STORAGE_KEY, JSON.stringify(stored));
  // The mock is shared by the whole file, so its calls are dropped here; the delete test counts
  // them exactly.
  vi.mocked(trackEvent).mockClear();
});

// Found by what it opens, since a modal dialog hides it from the accessibility tree.
function trigger(): HTMLElement {
  // Queried afresh on every call, so no caller holds on to an element from an earlier draw.
  const element = document.querySelector<HTMLElement>('button[aria-haspopup="menu"]');
  if (!element) throw new Error('No filter dropdown trigger');
  return element;
}

/**
 * Chooses a menu item with the arrow keys and Enter (jsdom gives the kit no pointer modality, so a
 * click there would not reach the item; the end-to-end run clicks).
 */
async function chooseItem(user: ReturnType<typeof userEvent.setup>, item: HTMLElement) {
  // The bound of 20 steps ends the walk when the item is never highlighted, and the expectation
  // after the loop then fails instead of the loop running on.
  for (let step = 0; step < 20 && !item.hasAttribute('data-highlighted'); step += 1) {
    await user.keyboard('{ArrowDown}');
  }
  expect(item).toHaveAttribute('data-highlighted');
  await user.keyboard('{Enter}');
}

/**
 * Resolves once the menu is drawn, which can be later than the click because its code is imported
 * on demand.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(trigger());
  return screen.findByRole('menu');
}

describe('FilterDropdown', () => {
  it('shows the active filter and switches back to all tunnels', async () => {
    const user = userEvent.setup();
    renderWithKit(<Harness />);
    expect(trigger()).toHaveTextContent('Work');
    const menu = await openMenu(user);
    expect(within(menu).getByRole('group', { name: 'Custom Filters' })).toBeVisible();
    await chooseItem(user, within(menu).getByRole('menuitem', { name: 'All tunnels' }));
    await waitFor(() => expect(trigger()).toHaveTextContent('All tunnels'));
    expect(trackEvent).toHaveBeenCalledWith('saved_filter_applied', { state: 'cleared' });
    // A missing entry becomes an empty string, which JSON.parse rejects, so the test fails rather
    // than passes when nothing was stored.
    expect(JSON.parse(localStorage.getItem(TUNNEL_FILTERS_STORAGE_KEY) ?? '').activeFilterId).toBeNull();
  });

  it('reaches the edit mark with the keyboard, and saving an inactive filter makes it active', async () => {
    const user = userEvent.setup();
    renderWithKit(<Harness />);
    trigger().focus();
    await user.keyboard('{Enter}');
    await screen.findByRole('menu');
    // Past Work, its two marks and Home, to Home's edit mark.
    await chooseItem(user, screen.getByRole('menuitem', { name: 'Edit Home' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit filter' });
    const name = within(dialog).getByRole('textbox', { name: 'Filter Name' });
    // The form fills its fields when it opens. Typing starts after that, so the filling cannot
    // overwrite the new name.
    await waitFor(() => expect(name).toHaveValue('Home'));
    await user.clear(name);
    await user.type(name, 'Home office{Enter}');
    await waitFor(() => expect(trigger()).toHaveTextContent('Home office'));
    expect(trackEvent).toHaveBeenCalledWith('saved_filter_changed', { action: 'updated' });
    // The form was opened from the menu, not from the manage dialog, so closing it hands the focus
    // back to the dropdown button.
    await waitFor(() => expect(trigger()).toHaveFocus());
  });

  it('deletes the active filter from the manage dialog with only the deleted event', async () => {
    const user = userEvent.setup();
    renderWithKit(<Harness />);
    const menu = await openMenu(user);
    await chooseItem(user, within(menu).getByRole('menuitem', { name: 'Manage filters' }));
    const dialog = await screen.findByRole('dialog', { name: 'Manage filters' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete Work' }));
    await waitFor(() => expect(trigger()).toHaveTextContent('All tunnels'));
    expect(within(dialog).getByRole('button', { name: 'Delete Home' })).toHaveFocus();
    // Deleting the active filter also clears the selection, as the button text shows, yet that
    // must not add a saved_filter_applied event.
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenCalledWith('saved_filter_changed', { action: 'deleted' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete Home' }));
    expect(await within(dialog).findByText('No saved filters.')).toBeVisible();
  });

  it('creates a filter from the menu and makes it active', async () => {
    const user = userEvent.setup();
    renderWithKit(<Harness />);
    const menu = await openMenu(user);
    await chooseItem(user, within(menu).getByRole('menuitem', { name: 'Create new filter' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create filter' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Filter Name' }), 'Only connected');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(trigger()).toHaveTextContent('Only connected'));
    expect(trackEvent).toHaveBeenCalledWith('saved_filter_changed', { action: 'created' });
  });
});
