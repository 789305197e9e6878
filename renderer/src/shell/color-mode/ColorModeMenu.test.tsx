import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBrowserStubs, renderInFrame, setHostApi } from '../../test-support';
import { COLOR_MODE_STORAGE_KEY } from './color-mode';
import { ColorModeMenu } from './ColorModeMenu';

const root = document.documentElement;

beforeEach(() => {
  installBrowserStubs();
  localStorage.clear();
  root.className = '';
});

afterEach(() => setHostApi(undefined));

describe('ColorModeMenu', () => {
  it('sends the chosen source to the main process and recolours the page at once', async () => {
    const user = userEvent.setup();
    const setNativeThemeSource = vi.fn(async () => undefined);
    setHostApi({ setNativeThemeSource });
    renderInFrame(<ColorModeMenu />);

    // The default follows the operating system, which prefers light here.
    await waitFor(() => expect(setNativeThemeSource).toHaveBeenLastCalledWith('system'));
    expect(root).toHaveClass('light');
    expect(screen.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Dark' }));
    expect(setNativeThemeSource).toHaveBeenLastCalledWith('dark');
    expect(root).toHaveClass('dark');
    expect(root).not.toHaveClass('light');
    expect(localStorage.getItem(COLOR_MODE_STORAGE_KEY)).toBe('dark');
    const dark = screen.getByRole('button', { name: 'Dark' });
    expect(dark).toHaveAttribute('aria-pressed', 'true');
    expect(dark).toHaveTextContent('Dark');
    expect(screen.getByRole('button', { name: 'Light' })).not.toHaveTextContent('Light');

    await user.click(screen.getByRole('button', { name: 'System' }));
    expect(setNativeThemeSource).toHaveBeenLastCalledWith('system');
    expect(root).toHaveClass('light');
  });

  it('starts from the choice kept from the last launch', async () => {
    localStorage.setItem(COLOR_MODE_STORAGE_KEY, 'dark');
    const setNativeThemeSource = vi.fn();
    setHostApi({ setNativeThemeSource });
    renderInFrame(<ColorModeMenu />);
    await waitFor(() => expect(setNativeThemeSource).toHaveBeenCalledWith('dark'));
    expect(root).toHaveClass('dark');
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['without a hostApi', undefined],
    ['without setNativeThemeSource', {}],
    ['when the main process refuses', { setNativeThemeSource: () => Promise.reject(new Error('refused')) }],
    [
      'when the bridge throws',
      {
        setNativeThemeSource: () => {
          throw new Error('broken bridge');
        },
      },
    ],
  ])('still switches the page %s', async (_name, host) => {
    const user = userEvent.setup();
    setHostApi(host);
    renderInFrame(<ColorModeMenu />);
    await user.click(screen.getByRole('button', { name: 'Dark' }));
    expect(root).toHaveClass('dark');
  });
});
