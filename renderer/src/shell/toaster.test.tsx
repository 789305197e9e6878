/*
 * Drives the notification service through its public calls and checks what a user would see on
 * screen: display times, replacement by id, merged repeats, the waiting line and the close
 * control. Most tests run on fake timers and go through `show`, then advance time past a notice's
 * duration and its exit. The close control tests use real timers and wait for the DOM instead.
 * Store and waiting list live at module level and outlast a rendered host, so cleanup after each
 * test is essential.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  advanceTimers,
  installBrowserStubs,
  removeToastsAndRestoreTimers,
  renderInFrame,
  useFakeAnimationTimers,
} from '../test-support';
import { MAX_VISIBLE_NOTIFICATIONS, ToasterHost, toaster } from './toaster';

/**
 * Needs fake timers switched on beforehand. The 20 ms after the call give the store's change time
 * to reach the DOM, and `act` makes React apply it before the next assertion. That time counts
 * towards a notice's duration.
 */
async function show(run: () => void) {
  await act(async () => {
    run();
    await vi.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => installBrowserStubs());

// A notice left behind would take one of the places on screen in the next test, or be taken for
// the twin of a new one.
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
    // Checks both sides of the limit. For a success, `show` has used 20 ms and this adds 1800, so
    // it is still there at 1820 of 2000; another 600 reaches 2420, which leaves time for the exit.
    await advanceTimers(ms - 200);
    expect(screen.getByText(`A ${type}`)).toBeInTheDocument();
    await advanceTimers(600);
    expect(screen.queryByText(`A ${type}`)).not.toBeInTheDocument();
  });

  it('keeps a loading notification until it is updated, then times the new type', async () => {
    await show(() => toaster.create({ id: 'job', type: 'loading', title: 'Working…' }));
    // A minute is far beyond the 5000 ms of the longest limited type, so a loading notice that
    // survives it is not running on a borrowed duration.
    await advanceTimers(60_000);
    expect(screen.getByText('Working…')).toBeInTheDocument();
    // The update names no duration, so it takes the 2000 ms of `success`; the 2500 below runs past
    // that. Had the unlimited time of `loading` stayed, "Done" would remain on screen.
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
    // The second call gives no description. The old one must vanish as well, because creating
    // under a visible id replaces the content as a whole.
    expect(screen.queryByText('Old detail')).not.toBeInTheDocument();
    expect(screen.getByText('Second')).toBeInTheDocument();
    await show(() => toaster.dismiss('save'));
    await advanceTimers(500);
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
  });
});

describe('notices that do not pile up', () => {
  beforeEach(async () => {
    useFakeAnimationTimers();
    renderInFrame(<ToasterHost />);
    await advanceTimers(20);
  });

  it('counts an identical notice on the one on screen instead of stacking another', async () => {
    await show(() => toaster.error({ title: 'Failed to connect tunnel', description: 'Bad Gateway' }));
    await show(() => toaster.error({ title: 'Failed to connect tunnel', description: 'Bad Gateway' }));
    // Calls `act` directly because `show` returns nothing and the id is needed; the 20 ms step
    // therefore follows separately. The id must be that of the first notice, since a repeat hands
    // back its twin's.
    const id = await act(async () =>
      toaster.error({ title: 'Failed to connect tunnel', description: 'Bad Gateway' }),
    );
    await advanceTimers(20);
    expect(screen.getAllByText('Failed to connect tunnel')).toHaveLength(1);
    expect(screen.getByText('×3')).toBeInTheDocument();
    expect(screen.getByText('3 times')).toBeInTheDocument();
    expect(toaster.getVisibleToasts().map((toast) => toast.id)).toEqual([id]);
  });

  // Each case breaks one condition for merging: the description differs, the type differs, or the
  // content is identical but the caller gave an id, which skips the search for a twin.
  it.each([
    ['another description', { type: 'error', title: 'Failed', description: 'Other' }],
    ['another type', { type: 'warning', title: 'Failed', description: 'Detail' }],
    ['an id of its own', { type: 'error', title: 'Failed', description: 'Detail', id: 'own' }],
  ] as const)('keeps a notice with %s apart', async (_, other) => {
    await show(() => toaster.error({ title: 'Failed', description: 'Detail' }));
    await show(() => toaster.create(other));
    expect(screen.getAllByText('Failed')).toHaveLength(2);
    expect(screen.queryByText('×2')).not.toBeInTheDocument();
  });

  it('starts a fresh count once the first notice has gone', async () => {
    await show(() => toaster.success({ title: 'Saved' }));
    await show(() => toaster.success({ title: 'Saved' }));
    // Outlasts the 2000 ms of a success. The count is kept on the notice itself, so once that has
    // gone there is no twin to find and the next one starts without a mark.
    await advanceTimers(3000);
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    await show(() => toaster.success({ title: 'Saved' }));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    expect(screen.queryByText('×2')).not.toBeInTheDocument();
  });

  // With a maximum of 3 there are five notices: 1 to 3 show, 4 and 5 wait. Notice 1 alone has a
  // limited time, so the first place to open up does so at a known moment.
  it('shows at most a few at once; the rest wait and follow in order as room is made', async () => {
    const titles = Array.from({ length: MAX_VISIBLE_NOTIFICATIONS + 2 }, (_, index) => `Notice ${index + 1}`);
    for (const [index, title] of titles.entries()) {
      await show(() => toaster.create({ type: 'info', title, duration: index === 0 ? 1000 : Infinity }));
    }
    // Filters the full list, so the result is in creation order whatever the order in the DOM.
    const visible = () => titles.filter((title) => screen.queryByText(title));
    expect(visible()).toEqual(titles.slice(0, MAX_VISIBLE_NOTIFICATIONS));
    // An update and an identical notice reach a waiting notice without showing it early.
    await show(() => toaster.update('missing', { title: 'Elsewhere', type: 'info', duration: Infinity }));
    // Repeats Notice 5 while it is still waiting, so the count goes to the queued entry.
    // "Elsewhere" had no notice to update and was queued as a new one behind it.
    await show(() => toaster.create({ type: 'info', title: titles.at(-1)!, duration: Infinity }));
    expect(visible()).toEqual(titles.slice(0, MAX_VISIBLE_NOTIFICATIONS));
    await advanceTimers(2000);
    // Notice 1 has run out and Notice 4 has taken its place, leaving 2 to 4 on screen.
    expect(visible()).toEqual(titles.slice(1, MAX_VISIBLE_NOTIFICATIONS + 1));
    // These notices were created without an id, so the generated one is looked up by title in
    // order to dismiss it.
    const [second] = toaster.getVisibleToasts().filter((toast) => toast.title === 'Notice 2');
    await show(() => toaster.dismiss(second.id));
    await advanceTimers(1000);
    expect(visible()).toEqual(titles.slice(2));
    // The repeat counted while waiting appears once Notice 5 is shown. "Elsewhere" is still
    // queued, as Notices 3 to 5 fill the three places.
    expect(screen.getByText('×2')).toBeInTheDocument();
    expect(screen.queryByText('Elsewhere')).not.toBeInTheDocument();
  });

  it('drops a waiting notice that is dismissed before its turn', async () => {
    // Three unlimited notices fill the screen, which forces "Late" to wait. Dismissing A
    // afterwards opens a place, and "Late" would appear in it if its dismissal had left it in the
    // queue.
    for (const title of ['A', 'B', 'C']) {
      await show(() => toaster.create({ type: 'info', title, duration: Infinity }));
    }
    await show(() => toaster.create({ id: 'late', type: 'warning', title: 'Late', duration: Infinity }));
    await show(() => toaster.dismiss('late'));
    const [first] = toaster.getVisibleToasts().filter((toast) => toast.title === 'A');
    await show(() => toaster.dismiss(first.id));
    await advanceTimers(1000);
    expect(screen.queryByText('Late')).not.toBeInTheDocument();
  });
});

describe('the close control', () => {
  // With an unlimited duration the notice cannot time out, so its disappearance can be put down to
  // the click.
  it('is labelled "Dismiss notification" and closes an unlimited notification', async () => {
    renderInFrame(<ToasterHost />);
    const user = userEvent.setup();
    await act(async () => {
      toaster.create({ type: 'warning', title: 'Stays', duration: Infinity });
    });
    expect(await screen.findByText('Stays')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    // Runs in real time, so the exit has to be waited for; the long timeout leaves room for a slow
    // machine.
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
    // Focus must be on the trigger before the notice is entered, since that is the place it should
    // return to.
    trigger.focus();
    await act(async () => {
      toaster.create({ type: 'error', title: 'Connect failed', duration: Infinity });
    });
    expect(await screen.findByText('Connect failed')).toBeInTheDocument();
    // Moves focus straight to the close button, and Enter then activates it from the keyboard. The
    // focused element is removed along with the notice, so without a hand-back focus would be lost
    // from the trigger.
    screen.getByRole('button', { name: 'Dismiss notification' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByText('Connect failed')).not.toBeInTheDocument(), {
      timeout: 15_000,
    });
    expect(trigger).toHaveFocus();
  });
});
