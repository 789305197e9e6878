/*
 * Renders the status timeline from raw log lines and checks order, emphasis, the line of time and
 * level, and the repeat badge. The lines pass through `parseStatusLine` first, so parser and
 * component are tested together.
 */
import { screen, within } from '@testing-library/react';
import { renderWithKit } from '../../test-support';
import { formatTimestamp, parseStatusLine } from '../api';
import { WireguardStatusHistory } from './WireguardStatusHistory';

/**
 * One line with a repeat count, one without a count but with a line break, and one the parser
 * finds neither time nor level in.
 */
const lines = [
  '[#4 ERROR 2025-03-07 14:05:09] Handshake did not complete',
  '[CONNECTING 2025-03-07 14:04:59] Starting WireGuard tunnel\nto vpn.example',
  'no brackets at all',
];

describe('the status history', () => {
  it('lists the entries in the order received, the first one emphasised', () => {
    renderWithKit(<WireguardStatusHistory entries={lines.map(parseStatusLine)} />);
    const items = within(screen.getByRole('list', { name: 'Status history' })).getAllByRole('listitem');
    // The first `p` of an item is the entry's text; the one with time and level follows it.
    expect(items.map((item) => item.querySelector('p')?.textContent)).toEqual([
      'Handshake did not complete',
      'Starting WireGuard tunnel\nto vpn.example',
      'no brackets at all',
    ]);
    expect(items[0].querySelector('p')).toHaveStyle({ fontWeight: 'var(--chakra-font-weights-semibold)' });
    expect(items[1].querySelector('p')).toHaveStyle({ fontWeight: 'var(--chakra-font-weights-normal)' });
  });

  // The expected times are built from local date parts (month 2 is March), so they hold in any
  // time zone.
  it.each([
    [0, `${formatTimestamp(new Date(2025, 2, 7, 14, 5, 9).getTime())} · Error`, 'Repeated 4 times'],
    [1, `${formatTimestamp(new Date(2025, 2, 7, 14, 4, 59).getTime())} · Connecting`, null],
    [2, 'No timestamp · No status', null],
  ])('entry %i reads "%s" with repeat badge %s', (index, meta, repeat) => {
    renderWithKit(<WireguardStatusHistory entries={lines.map(parseStatusLine)} />);
    const item = screen.getAllByRole('listitem')[index];
    // The level sits in a nested span, so the matcher compares the paragraph's whole
    // `textContent`.
    const metaLine = within(item).getByText((_, node) => node?.tagName === 'P' && node.textContent === meta);
    expect(metaLine).toBeInTheDocument();
    if (repeat === null) {
      expect(within(item).queryByText(/^×/)).toBeNull();
    } else {
      const badge = within(item).getByText('×4').parentElement!;
      expect(badge).toHaveAttribute('title', repeat);
      expect(badge).toHaveTextContent(repeat);
    }
  });
});
