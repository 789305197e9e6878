import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LongText } from './LongText';
import { showBidiControls } from './outside-text';
import { renderWithKit } from '../test-support';

describe('outside text', () => {
  it.each([
    ['invoice\u202egpj.exe', 'invoice[U+202E]gpj.exe'],
    ['\u2066a\u2069 \u2067b\u2068', '[U+2066]a[U+2069] [U+2067]b[U+2068]'],
    ['\u202a\u202b\u202c\u202d', '[U+202A][U+202B][U+202C][U+202D]'],
    ['mark\u200e\u200f\u061c', 'mark[U+200E][U+200F][U+061C]'],
    ['Zürich ✓ 東京 שלום', 'Zürich ✓ 東京 שלום'],
  ])('%j is shown as %j', (text, shown) => {
    expect(showBidiControls(text)).toBe(shown);
  });
});

describe('a long line of outside text', () => {
  it('shows a short line whole, with its bidi controls visible', () => {
    renderWithKit(<LongText text={'ok \u202eevil'} />);
    expect(screen.getByText('ok [U+202E]evil')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('cuts a very long line between code points and shows the rest on request', async () => {
    const line = `${'😀'.repeat(10)}${'x'.repeat(20)}END`;
    renderWithKit(<LongText text={line} limit={12} />);
    expect(screen.getByText(`${'😀'.repeat(10)}xx…`, { exact: false })).toBeVisible();
    expect(screen.queryByText(/END/)).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Show all' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    expect(screen.getByText(/END/)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.queryByText(/END/)).toBeNull();
  });
});
