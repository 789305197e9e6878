import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import { TruncatedText, truncateText } from './TruncatedText';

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

  it('cuts a 41-character name to 40 characters and "…" and keeps the full name in its tooltip', async () => {
    const name = 'intranet-portal-berlin-office-building-b7';
    expect(name).toHaveLength(41);
    renderWithKit(<TruncatedText text={name} />);
    const line = screen.getByText(`${name.slice(0, 40)}…`);
    await userEvent.hover(line);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(name);
  });
});
