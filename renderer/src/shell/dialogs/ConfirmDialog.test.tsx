import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

type Handlers = Pick<ConfirmDialogProps, 'onConfirm' | 'onCancel' | 'onOpenChange'>;

function Harness({ handlers, ...props }: { handlers: Handlers } & Partial<ConfirmDialogProps>) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <ConfirmDialog
        title="Disconnect tunnel?"
        description={<>Are you sure?</>}
        {...props}
        open={open}
        onConfirm={handlers.onConfirm}
        onCancel={handlers.onCancel}
        onOpenChange={(next) => {
          handlers.onOpenChange(next);
          setOpen(next);
        }}
      />
    </>
  );
}

function setUp(props: Partial<ConfirmDialogProps> = {}) {
  const calls: string[] = [];
  const handlers: Handlers = {
    onConfirm: () => calls.push('confirm'),
    onCancel: () => calls.push('cancel'),
    onOpenChange: (open) => calls.push(`open:${open}`),
  };
  renderWithKit(<Harness handlers={handlers} {...props} />);
  return { calls, user: userEvent.setup() };
}

async function openWithKeyboard(user: ReturnType<typeof userEvent.setup>) {
  // The first time from the page's start; later the focus is back on the trigger already.
  if (document.activeElement === document.body) await user.tab();
  expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  await user.keyboard('{Enter}');
  return screen.findByRole('alertdialog');
}

beforeEach(() => installBrowserStubs());

describe('ConfirmDialog', () => {
  it('shows its defaults; confirm only calls the handler, cancel calls it and closes', async () => {
    const { calls, user } = setUp();
    const dialog = await openWithKeyboard(user);
    expect(dialog).toHaveAccessibleName('Disconnect tunnel?');
    expect(dialog).toHaveAccessibleDescription('Are you sure?');

    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(calls).toEqual(['confirm']);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls).toEqual(['confirm', 'cancel', 'open:false']);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    // Focus goes back to the control that opened it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus());
  });

  it('runs the cancel handler from the corner close button, and reports Escape', async () => {
    const { calls, user } = setUp();
    await openWithKeyboard(user);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(calls).toEqual(['cancel', 'open:false']);

    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus());
    const dialog = await openWithKeyboard(user);
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    await user.keyboard('{Escape}');
    expect(calls).toEqual(['cancel', 'open:false', 'open:false']);
  });

  it('disables a busy confirm and honours its options', async () => {
    const { user } = setUp({
      confirmLabel: 'Disconnect',
      cancelLabel: 'Keep',
      confirmBusy: true,
      showCloseButton: false,
      cancelDisabled: true,
    });
    await openWithKeyboard(user);
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Keep' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
  });

  it('can leave out the cancel button', async () => {
    const { user } = setUp({ showCancelButton: false });
    await openWithKeyboard(user);
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
  });

  it('stays open on Escape when not dismissible, and reports nothing', async () => {
    const { calls, user } = setUp({ dismissible: false });
    const dialog = await openWithKeyboard(user);
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    await user.keyboard('{Escape}');
    expect(calls).toEqual([]);
    expect(screen.getByRole('alertdialog')).toHaveAttribute('data-state', 'open');
  });
});
