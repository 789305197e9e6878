import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppFailure } from './failure-notices';
import { PartBoundary, PartLoadError, partFailure } from './PartBoundary';
import { reloadPage } from './reload-page';
import { installBrowserStubs, renderWithKit } from '../../test-support';

vi.mock('./reload-page', () => ({ reloadPage: vi.fn() }));

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(reloadPage).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function Throwing({ error }: { error: unknown }): never {
  throw error;
}

describe('the root boundary', () => {
  it.each([
    [
      new Error('frame failed'),
      'Something went wrong.',
      'The app stopped on an unexpected error. Reload to start it again.',
    ],
    [
      new PartLoadError(new TypeError('Failed to fetch')),
      'The app could not be loaded completely.',
      'Part of the app did not arrive. Reload to fetch it again.',
    ],
  ])(
    'shows what went wrong (%s) instead of an empty window, with a reload',
    async (error, title, description) => {
      const user = userEvent.setup();
      renderWithKit(
        <PartBoundary renderFailure={(failure) => <AppFailure failure={failure} />}>
          <Throwing error={error} />
        </PartBoundary>,
      );
      expect(screen.getByRole('alert')).toHaveTextContent(title);
      expect(screen.getByText(description)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Reload' }));
      expect(reloadPage).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [new PartLoadError(new Error('x')), 'load'],
    [new TypeError('Failed to fetch dynamically imported module'), 'render'],
    ['a thrown string', 'render'],
  ])('tells a part that never arrived from one that failed to draw: %s', (error, failure) => {
    expect(partFailure(error)).toBe(failure);
  });
});
