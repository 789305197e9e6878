import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageContent } from './PageContent';
import { installBrowserStubs, renderInFrame } from '../../test-support';

// The Wireguard page's code arrives when the test says so; the Settings page's first fetch fails.
const gate = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open(), settingsAttempts: 0 };
});

vi.mock('../../wireguard/WireguardPage', async () => {
  await gate.opened;
  return { WireguardPage: () => <h1>Wireguard page</h1> };
});

vi.mock('../../settings/SettingsPage', async () => {
  gate.settingsAttempts += 1;
  if (gate.settingsAttempts === 1) throw new Error('Failed to fetch dynamically imported module');
  return { SettingsPage: () => <h1>Settings page</h1> };
});

beforeEach(() => installBrowserStubs());

describe('PageContent', () => {
  it('shows the Wireguard placeholder as a busy status until the code has arrived', async () => {
    renderInFrame(<PageContent page="wireguard" />);
    const placeholder = screen.getByRole('status');
    expect(placeholder).toHaveAttribute('aria-busy', 'true');
    expect(placeholder).toHaveAttribute('aria-live', 'polite');
    gate.open();
    expect(await screen.findByRole('heading', { name: 'Wireguard page' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('offers to try again when a page cannot be fetched', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderInFrame(<PageContent page="settings" />);
    expect(await screen.findByText('This page could not be loaded.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Settings page' })).toBeInTheDocument();
  });
});
