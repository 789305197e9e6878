import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  advanceTimers,
  installBrowserStubs,
  removeToastsAndRestoreTimers,
  renderInFrame,
  useFakeAnimationTimers,
} from '../test-support';
import { ToasterHost, toaster } from './toaster';

async function show(run: () => void) {
  await act(async () => {
    run();
    await vi.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => installBrowserStubs());

afterEach(() => removeToastsAndRestoreTimers());

describe('toaster', () => {
  beforeEach(async () => {
    useFakeAnimationTimers();
    renderInFrame(<ToasterHost />);
    await advanceTimers(20);
  });

  it.each([
    ['success', 2000],
    ['info', 5000],
    ['warning', 5000],
    ['error', 5000],
  ] as const)('shows a %s notification for %i ms when no duration is given', async (type, ms) => {
    await show(() => toaster[type]({ title: `A ${type}` }));
    await advanceTimers(ms - 200);
    expect(screen.getByText(`A ${type}`)).toBeInTheDocument();
    await advanceTimers(600);
    expect(screen.queryByText(`A ${type}`)).not.toBeInTheDocument();
  });

  it('keeps a loading notification until it is updated, then times the new type', async () => {
    await show(() => toaster.create({ id: 'job', type: 'loading', title: 'Working…' }));
    await advanceTimers(60_000);
    expect(screen.getByText('Working…')).toBeInTheDocument();
    await show(() => toaster.update('job', { type: 'success', title: 'Done' }));
    expect(screen.queryByText('Working…')).not.toBeInTheDocument();
    expect(screen.getByText('Done')).toBeInTheDocument();
    await advanceTimers(2500);
    expect(screen.queryByText('Done')).not.toBeInTheDocument();
  });

  it('shows at most one notification per id', async () => {
    await show(() => toaster.error({ id: 'save', title: 'First', description: 'Old detail' }));
    await show(() => toaster.error({ id: 'save', title: 'Second' }));
    expect(screen.queryByText('First')).not.toBeInTheDocument();
    expect(screen.queryByText('Old detail')).not.toBeInTheDocument();
    expect(screen.getByText('Second')).toBeInTheDocument();
    await show(() => toaster.dismiss('save'));
    await advanceTimers(500);
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
  });
});

describe('the close control', () => {
  it('is labelled "Dismiss notification" and closes an unlimited notification', async () => {
    renderInFrame(<ToasterHost />);
    const user = userEvent.setup();
    await act(async () => {
      toaster.create({ type: 'warning', title: 'Stays', duration: Infinity });
    });
    expect(await screen.findByText('Stays')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    await waitFor(() => expect(screen.queryByText('Stays')).not.toBeInTheDocument(), { timeout: 15_000 });
  });

  it('hands focus back to where it was before the user moved into the notification', async () => {
    renderInFrame(
      <>
        <button type="button">Connect</button>
        <ToasterHost />
      </>,
    );
    const user = userEvent.setup();
    const trigger = screen.getByRole('button', { name: 'Connect' });
    trigger.focus();
    await act(async () => {
      toaster.create({ type: 'error', title: 'Connect failed', duration: Infinity });
    });
    expect(await screen.findByText('Connect failed')).toBeInTheDocument();
    screen.getByRole('button', { name: 'Dismiss notification' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByText('Connect failed')).not.toBeInTheDocument(), {
      timeout: 15_000,
    });
    expect(trigger).toHaveFocus();
  });
});
