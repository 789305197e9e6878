/*
 * Checks the filter form on its own, with mocks in place of the save and open-change callbacks.
 * One group of cases covers the rules for the name and when they are checked again; the others
 * follow values from the fields to the filter handed to the save callback, including trimming,
 * left-out criteria, the id and a tunnel type the form has no label for.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { FilterFormDialog } from './FilterFormDialog';
import type { TunnelFilter } from './tunnel-filter';

beforeEach(() => installBrowserStubs());

/**
 * Its name is also in the default list of existing names, so editing it shows whether a filter
 * collides with itself.
 */
const work: TunnelFilter = { id: 'w1', name: 'Work', connected: true };

/**
 * Draws the dialog already open and returns the mocks. The open prop is fixed, so the dialog stays
 * on screen even after it asks to be closed.
 */
function renderForm(filter: TunnelFilter | null, existingNames = ['Work', 'Home']) {
  const onSave = vi.fn();
  const onOpenChange = vi.fn();
  renderWithKit(
    <FilterFormDialog
      open
      onOpenChange={onOpenChange}
      filter={filter}
      existingNames={existingNames}
      onSave={onSave}
    />,
  );
  return { onSave, onOpenChange, user: userEvent.setup() };
}

describe('FilterFormDialog name rules', () => {
  it.each([
    ['an empty name', '', 'Name is required'],
    ['a name of spaces', '   ', 'Name is required'],
    ['a taken name in another case', 'work', 'Filter name must be unique'],
    ['a taken name with spaces around it', '  Home ', 'Filter name must be unique'],
  ])('refuses %s when creating', async (_name, typed, message) => {
    const { onSave, user } = renderForm(null);
    const field = await screen.findByRole('textbox', { name: 'Filter Name' });
    // The empty case submits the untouched field, so there is nothing to type.
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText(message)).toBeVisible();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('checks again on every change after a failed submit', async () => {
    const { user } = renderForm(null);
    const field = await screen.findByRole('textbox', { name: 'Filter Name' });
    await user.type(field, 'Home');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Filter name must be unique')).toBeVisible();
    // Typing goes on at the end of the field, giving "Home office", which is not taken. The
    // message has to go without another submit.
    await user.type(field, ' office');
    await waitFor(() => expect(screen.queryByText('Filter name must be unique')).toBeNull());
    await user.clear(field);
    expect(await screen.findByText('Name is required')).toBeVisible();
  });

  it('lets a filter keep its own name in another case, and saves it under its id', async () => {
    const { onSave, onOpenChange, user } = renderForm(work);
    expect(screen.getByRole('heading', { name: 'Edit filter' })).toBeVisible();
    const field = await screen.findByRole('textbox', { name: 'Filter Name' });
    await waitFor(() => expect(field).toHaveValue('Work'));
    expect(screen.getByRole('combobox', { name: 'Connected' })).toHaveValue('yes');
    await user.clear(field);
    // "WORK " is trimmed to "WORK", which matches "Work" when case is ignored. It passes because
    // the edited filter's own name is left out of the taken ones.
    await user.type(field, 'WORK ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith({ id: 'w1', name: 'WORK', connected: true }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('saves a new filter with a fresh id, trimmed criteria and only the set ones', async () => {
    const { onSave, user } = renderForm(null);
    await user.type(await screen.findByRole('textbox', { name: 'Filter Name' }), ' Only connected ');
    // A criterion of spaces counts as not set, so no nexusName may appear in the saved filter.
    await user.type(screen.getByRole('textbox', { name: 'Nexus name (contains)' }), '   ');
    await user.type(screen.getByRole('textbox', { name: 'Remote URI (contains)' }), ' example.com ');
    // The option is picked by its label, while the saved filter holds the code behind it,
    // TUNNEL_TYPE_HTTPS-tcp.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tunnel type' }), 'TCP - https');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Connected' }), 'Yes');
    // "No" is a criterion of its own and is saved as false; it must not be dropped like an empty
    // choice.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Auto start' }), 'No');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    const saved = onSave.mock.calls[0][0] as TunnelFilter;
    // The shape of a random (version 4) UUID, which is what crypto.randomUUID returns.
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(saved).toEqual({
      id: saved.id,
      name: 'Only connected',
      tunnelType: 'TUNNEL_TYPE_HTTPS-tcp',
      remoteUri: 'example.com',
      connected: true,
      autoStart: false,
    });
    // toEqual treats a key holding undefined as absent, so the keys are compared separately to
    // prove that unset criteria are really left out. This fixes their order too.
    expect(Object.keys(saved)).toEqual(['id', 'name', 'tunnelType', 'remoteUri', 'connected', 'autoStart']);
  });

  it('keeps a stored tunnel type outside the four codes when the filter is edited', async () => {
    const { onSave, user } = renderForm({ id: 'q1', name: 'QUIC', tunnelType: 'TUNNEL_TYPE_QUIC-udp' });
    const type = screen.getByRole('combobox', { name: 'Tunnel type' });
    await waitFor(() => expect(type).toHaveValue('TUNNEL_TYPE_QUIC-udp'));
    // With no label for this code, the option shows the code itself.
    expect(type).toHaveDisplayValue('TUNNEL_TYPE_QUIC-udp');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(onSave).toHaveBeenCalledWith({ id: 'q1', name: 'QUIC', tunnelType: 'TUNNEL_TYPE_QUIC-udp' }),
    );
  });
});
