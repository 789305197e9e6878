import { render, screen } from '@testing-library/react';
import { PartBoundary } from '../frame/PartBoundary';
import { dialogDrawnOnOpen } from './dialog-drawn-on-open';

describe('a dialog fetched on first use', () => {
  it('that cannot be fetched fails as code that did not arrive, so its surroundings offer a reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Dialog = dialogDrawnOnOpen<{ open: boolean }>(() =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    render(
      <PartBoundary renderFailure={(failure) => <p>failed: {failure}</p>}>
        <Dialog open />
      </PartBoundary>,
    );
    expect(await screen.findByText('failed: load')).toBeInTheDocument();
  });
});
