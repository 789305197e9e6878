import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import type { ReactNode } from 'react';
import { TruncatedText, truncateText, useTruncatedTextTooltip } from './TruncatedText';

function Lines({ children, lines = null }: { children: ReactNode; lines?: unknown }) {
  const tooltip = useTruncatedTextTooltip(lines);
  return (
    <div {...tooltip.handlers}>
      {children}
      <button type="button">Elsewhere</button>
      {tooltip.popup}
    </div>
  );
}

beforeEach(() => installBrowserStubs());

describe('TruncatedText', () => {
  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['b'.repeat(41), `${'b'.repeat(40)}…`],
    ['', ''],
    // Characters outside the Basic Multilingual Plane count once and are never cut in half.
    ['🔒'.repeat(40), '🔒'.repeat(40)],
    [`${'c'.repeat(39)}🔒🔒`, `${'c'.repeat(39)}🔒…`],
  ])('shows %j as %j', (text, shown) => {
    expect(truncateText(text)).toBe(shown);
  });

  it.each([
    ['cuts a 41-character name to 40 characters and "…"', 'intranet-portal-berlin-office-building-b7'],
    ['shows a short text whole', 'ssh-bastion'],
  ])('%s and keeps the full text in the tooltip of its line', async (_case, name) => {
    renderWithKit(
      <Lines>
        <TruncatedText text={name} />
        <TruncatedText text="other" />
      </Lines>,
    );
    const line = screen.getByText(truncateText(name));
    await userEvent.hover(line);
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip).toHaveTextContent(name);
    expect(line).toHaveAccessibleDescription(name);

    await userEvent.hover(screen.getByText('other'));
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent(/^other$/));
    expect(line).not.toHaveAttribute('aria-describedby');
  });

  it.each([
    ['the pointer moves off the lines', (user: UserEvent) => user.hover(screen.getByText('Elsewhere'))],
    ['Escape', (user: UserEvent) => user.keyboard('{Escape}')],
    ['a press', (user: UserEvent) => user.pointer({ keys: '[MouseLeft]' })],
  ])('puts the tooltip away on %s', async (_case, act) => {
    const user = userEvent.setup();
    renderWithKit(
      <Lines>
        <TruncatedText text="ssh-bastion" />
      </Lines>,
    );
    await user.hover(screen.getByText('ssh-bastion'));
    await screen.findByRole('tooltip');
    await act(user);
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });

  it.each([
    ['goes when its line goes (another page)', { key: 'other-page', text: 'ftp-mirror' }, null],
    [
      'shows the new text when its line stays',
      { key: 'same', text: 'ssh-bastion-renamed' },
      'ssh-bastion-renamed',
    ],
  ])('with the pointer still, the tooltip %s', async (_case, next, expected) => {
    const user = userEvent.setup();
    const draw = (line: { key: string; text: string }) => (
      <Lines lines={line}>
        <TruncatedText key={line.key} text={line.text} />
      </Lines>
    );
    const { rerender } = renderWithKit(draw({ key: 'same', text: 'ssh-bastion' }));
    await user.hover(screen.getByText('ssh-bastion'));
    await screen.findByRole('tooltip');

    rerender(draw(next));
    if (expected === null) {
      await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
    } else {
      await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent(expected));
    }
  });
});
