import { Button } from '@chakra-ui/react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { Tooltip } from './Tooltip';

beforeEach(() => installBrowserStubs());

const noTooltip = () => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

describe('Tooltip', () => {
  it('shows on hover without drawing its trigger anew, and goes on leave', async () => {
    const user = userEvent.setup();
    renderWithKit(
      <Tooltip content="Toggle sidebar">
        <Button>Toggle</Button>
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: 'Toggle' });
    noTooltip();
    await user.hover(button);
    expect(await screen.findByRole('tooltip', { name: 'Toggle sidebar' })).toBeInTheDocument();
    // The same element: the kit's code that arrived on this first hover did not remount the trigger.
    expect(screen.getByRole('button', { name: 'Toggle' })).toBe(button);
    expect(button.parentElement).toHaveAttribute('aria-describedby', screen.getByRole('tooltip').id);
    await user.unhover(button);
    await waitFor(noTooltip);
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a click', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button'))],
  ])('shows on keyboard focus and is put away by %s', async (_name, putAway) => {
    const user = userEvent.setup();
    renderWithKit(
      <Tooltip content="Why not">
        <Button>Act</Button>
      </Tooltip>,
    );
    await user.tab();
    expect(screen.getByRole('button', { name: 'Act' })).toHaveFocus();
    expect(await screen.findByRole('tooltip', { name: 'Why not' })).toBeInTheDocument();
    await putAway(user);
    await waitFor(noTooltip);
  });

  it.each([
    ['shut', { open: false as const }],
    ['disabled', { disabled: true }],
  ])('stays away while %s', async (_name, props) => {
    const user = userEvent.setup();
    renderWithKit(
      <>
        <Tooltip content="Never" {...props}>
          <Button>Act</Button>
        </Tooltip>
        <Tooltip content="Shown">
          <Button>Other</Button>
        </Tooltip>
      </>,
    );
    await user.tab();
    await user.hover(screen.getByRole('button', { name: 'Act' }));
    // Once the other one shows, the popup's code is there for both.
    await user.hover(screen.getByRole('button', { name: 'Other' }));
    expect(await screen.findByRole('tooltip', { name: 'Shown' })).toBeInTheDocument();
    expect(screen.queryByRole('tooltip', { name: 'Never' })).not.toBeInTheDocument();
  });
});
