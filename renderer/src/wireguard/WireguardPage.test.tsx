import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../analytics';
import { toaster } from '../shell/toaster';
import { installBrowserStubs, renderInFrame, setHostApi } from '../test-support';
import { installFakeWireguardBackend, wireguardStatus } from './test-wireguard';
import { WireguardPage } from './WireguardPage';

vi.mock('../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

/** A restart the test ends by hand. */
function controlledRestart() {
  let finish: (ok: boolean) => void = () => undefined;
  const restartBackendApplication = vi.fn(
    () =>
      new Promise<true>(
        (resolve, reject) => (finish = (ok) => (ok ? resolve(true) : reject(new Error('down')))),
      ),
  );
  return { restartBackendApplication, finish: (ok = true) => act(async () => finish(ok)) };
}

// The page under an open modal dialog is hidden from the accessibility tree, so look at it regardless.
const card = (name: string) => screen.getByRole('region', { name, hidden: true });
const row = (cardName: string, label: string) =>
  within(card(cardName)).getByRole('group', { name: label, hidden: true });
const modeButton = () =>
  within(card('Multiple Wireguard Mode')).getByRole('button', { name: /^(Enable|Disable)$/, hidden: true });
const dialog = () => screen.getByRole('alertdialog');
const events = () => vi.mocked(trackEvent).mock.calls;

async function renderPage() {
  const view = renderInFrame(<WireguardPage />);
  await screen.findByRole('heading', { name: 'Wireguard', level: 1 });
  return view;
}

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(trackEvent).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

describe('the Wireguard page', () => {
  it('shows a spinner while loading, then the three cards', async () => {
    installFakeWireguardBackend({
      status: wireguardStatus({
        issues: ['Service stopped'],
        tunnels: [
          {
            locationId: 'loc-a',
            nid: 't1',
            name: 'wg-office',
            autoStart: true,
            isStatic: true,
            latestStatus: 'enabled',
          },
          {
            locationId: 'loc-a',
            nid: 't2',
            name: 'wg-spare',
            autoStart: false,
            isStatic: false,
            latestStatus: '  ',
          },
        ],
      }),
    });
    renderInFrame(<WireguardPage />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading Wireguard…');
    await screen.findByRole('heading', { name: 'Wireguard', level: 1 });
    expect(
      screen.getByText('Runtime status and installation checks from the local Wireguard setup.'),
    ).toBeVisible();

    expect(row('Runtime Status', 'Mode')).toHaveTextContent('Single-client');
    expect(row('Runtime Status', 'Issue')).toHaveTextContent('Service stopped');
    expect(row('Runtime Status', 'wg-office')).toHaveTextContent('enabledAuto-start · Static');
    expect(row('Runtime Status', 'wg-spare')).toHaveTextContent('—');
    expect(within(card('Runtime Status')).queryByText('None reported')).not.toBeInTheDocument();
    expect(row('Multiple Wireguard Mode', 'Current state')).toHaveTextContent('Disabled');
    expect(row('Multiple Wireguard Mode', 'Restart required')).toHaveTextContent('No');
    expect(
      within(row('Wireguard Installation Information', 'wg command available')).getByTestId('check-detail')
        .textContent,
    ).toBe('wg version v1.0.20210914\ninterface query works');
    expect(modeButton()).toHaveTextContent('Enable');
  });

  it('shows the installation details, an empty line for an empty status result', async () => {
    installFakeWireguardBackend({
      status: wireguardStatus({
        installation: {
          wgCommandAvailable: true,
          wgStatusAvailable: false,
          wgServiceExists: false,
          wgCmdInfo: '',
          wgInfo: 'wg show failed: Return code 1[]',
        },
      }),
    });
    await renderPage();
    const details = within(card('Wireguard Installation Information')).getAllByTestId('check-detail');
    expect(details.map((detail) => detail.textContent)).toEqual(['', '']);
    expect(row('Wireguard Installation Information', 'wg status available')).toHaveTextContent('Unavailable');
    expect(row('Wireguard Installation Information', 'WireGuard service exists')).toHaveTextContent(
      'Unavailable',
    );
    expect(row('Runtime Status', 'Tunnels')).toHaveTextContent('None reported');
  });

  it('shows the backend note and the restart reminder as a warning', async () => {
    installFakeWireguardBackend({
      settings: { message: '  Drivers were updated.  ', requiresRestart: true },
    });
    await renderPage();
    const warning = within(card('Multiple Wireguard Mode')).getByText(/Drivers were updated\./);
    expect(warning.textContent).toBe(
      'Drivers were updated.\n\nApplication restart required for these settings to take effect.',
    );
    expect(row('Multiple Wireguard Mode', 'Restart required')).toHaveTextContent('Yes');
  });

  it.each([
    [
      'the settings error first',
      'GET /api/wireguard/settings',
      { status: 500, statusText: 'Oops' },
      'Failed to fetch wireguard settings: 500 Oops',
    ],
    [
      'the status error',
      'GET /api/wireguard/status',
      { status: 502, statusText: 'Bad Gateway' },
      'Failed to fetch wireguard status: 502 Bad Gateway',
    ],
  ] as const)('shows only an error box with %s', async (_case, request, answer, message) => {
    const backend = installFakeWireguardBackend();
    const [method, path] = request.split(' ') as ['GET', string];
    backend.fail(method, path, answer);
    if (request.endsWith('status'))
      backend.fail('GET', '/api/wireguard/settings', { status: 503, statusText: 'Later' });
    renderInFrame(<WireguardPage />);
    const alert = await screen.findByText(/^Failed to fetch/);
    expect(alert).toHaveTextContent(
      request.endsWith('status') ? 'Failed to fetch wireguard settings: 503 Later' : message,
    );
    expect(screen.queryByRole('heading', { name: 'Wireguard' })).not.toBeInTheDocument();
  });

  it('ends "Loading Wireguard…" with an error when the backend never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFakeWireguardBackend();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    renderInFrame(<WireguardPage />);
    expect(screen.getByText('Loading Wireguard…')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(29_000);
    });
    expect(screen.getByText('Loading Wireguard…')).toBeInTheDocument();
    // Past the time limit, with a little more for the cache's own scheduling.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_100);
    });
    expect(
      screen.getByText('Failed to fetch wireguard settings: the background service is not responding'),
    ).toBeInTheDocument();
    vi.useRealTimers();
    expect(screen.queryByText('Loading Wireguard…')).toBeNull();
  });

  it('says "Failed to load Wireguard data." for a failure that is not an error object', async () => {
    installFakeWireguardBackend({}, { getApiUrl: () => Promise.reject('offline') });
    renderInFrame(<WireguardPage />);
    expect(await screen.findByText('Failed to load Wireguard data.')).toBeInTheDocument();
  });
});

/** The page with a restart the test ends by hand; `confirm` asks to enable the mode and says yes. */
async function renderWithHeldRestart(host: Record<string, unknown> = {}) {
  const user = userEvent.setup();
  const restart = controlledRestart();
  const backend = installFakeWireguardBackend(
    {},
    { restartBackendApplication: restart.restartBackendApplication, ...host },
  );
  const view = await renderPage();
  const confirm = async () => {
    await user.click(modeButton());
    await user.click(within(dialog()).getByRole('button', { name: 'Enable' }));
  };
  return { user, restart, backend, view, confirm };
}

/** Holds the settings update until `release` is called. */
function holdSave(backend: ReturnType<typeof installFakeWireguardBackend>) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const serve = backend.fetch.getMockImplementation() as typeof fetch;
  backend.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.method === 'PUT') await held;
    return serve(input, init);
  });
  return { release: () => act(async () => release()) };
}

const restartingButton = () => within(dialog()).findByRole('button', { name: 'Restarting...' });

describe('switching the multiple mode', () => {
  it('saves, restarts, refetches and reports success', async () => {
    const { user, restart, backend } = await renderWithHeldRestart();

    await user.click(modeButton());
    expect(dialog()).toHaveAccessibleName('Enable Multiple Mode?');
    expect(dialog()).toHaveTextContent(
      'Are you sure you want to enable this mode? This will restart the backend process.',
    );
    expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await user.click(within(dialog()).getByRole('button', { name: 'Enable' }));

    const restarting = await within(dialog()).findByRole('status');
    expect(restarting).toHaveTextContent('Restarting background service...');
    expect(restarting).toHaveTextContent('Waiting for the background service to come back online.');
    expect(dialog()).toHaveAccessibleName('Enable Multiple Mode?');
    expect(within(dialog()).getByRole('button', { name: 'Restarting...' })).toBeDisabled();
    expect(restart.restartBackendApplication).toHaveBeenCalledTimes(1);
    expect(modeButton()).toBeDisabled();

    // The backend now answers with the setting in effect.
    backend.settings = { multiClientEnabled: true, requiresRestart: false };
    const fetchesBefore = backend.requests.length;
    await restart.finish();
    await waitFor(() => expect(dialog()).toHaveAccessibleName('Background service restarted'));
    expect(within(dialog()).getByRole('status')).toHaveTextContent(
      'Background service restarted.The background service is online again and Wireguard data has been refreshed.',
    );
    expect(backend.requests.slice(fetchesBefore).sort()).toEqual([
      'GET /api/wireguard/settings',
      'GET /api/wireguard/status',
    ]);
    expect(events()).toEqual([
      ['wireguard_mode_changed', { mode: 'multiple' }],
      ['wireguard_restart_completed', { mode: 'multiple' }],
    ]);
    expect(row('Runtime Status', 'Mode')).toHaveTextContent('Multi-client');
    expect(row('Multiple Wireguard Mode', 'Restart required')).toHaveTextContent('No');

    // The confirm button reads "Close" too; it comes first, before the corner control.
    await user.click(within(dialog()).getAllByRole('button', { name: 'Close' })[0]);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(modeButton()).toHaveTextContent('Disable');
    expect(modeButton()).toBeEnabled();
    await waitFor(() => expect(modeButton()).toHaveFocus());

    // Reset: the next press starts from the confirmation again.
    await user.click(modeButton());
    expect(dialog()).toHaveAccessibleName('Disable Multiple Mode?');
    expect(within(dialog()).getByRole('button', { name: 'Disable' })).toBeEnabled();
  });

  it.each([
    ['the change is being saved', true],
    ['the backend restarts', false],
  ])('keeps the dialog while %s: no Cancel, no close control, no Escape', async (_phase, whileSaving) => {
    const { user, restart, backend, confirm } = await renderWithHeldRestart();
    const save = whileSaving ? holdSave(backend) : undefined;
    await confirm();
    if (!save) await restartingButton();
    await waitFor(() =>
      expect(within(dialog()).queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument(),
    );
    expect(within(dialog()).queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(dialog()).toBeInTheDocument();
    // Nothing restarts before the change is saved.
    expect(restart.restartBackendApplication).toHaveBeenCalledTimes(save ? 0 : 1);

    await save?.release();
    await restartingButton();
    expect(restart.restartBackendApplication).toHaveBeenCalledTimes(1);
    await restart.finish();
    await waitFor(() => expect(dialog()).toHaveAccessibleName('Background service restarted'));
  });

  it('shows a failed update above the grid and restarts nothing', async () => {
    const { restart, backend, confirm } = await renderWithHeldRestart();
    backend.fail('PUT', '/api/wireguard/settings', { status: 409, statusText: 'Conflict' });
    await confirm();
    expect(await screen.findByText('Failed to update wireguard settings: 409 Conflict')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(restart.restartBackendApplication).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });

  it('closes the dialog on a failed restart and says so in a notification', async () => {
    const notifyDesktop = vi.fn(async () => true);
    const { restart, confirm } = await renderWithHeldRestart({ notifyDesktop });
    await confirm();
    await restartingButton();
    await restart.finish(false);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    // Shown on the desktop too when the window is not in front.
    expect(notifyDesktop).toHaveBeenCalledWith({
      title: 'The background service did not restart',
      body: 'down',
    });
    expect(events()).toEqual([
      ['wireguard_mode_changed', { mode: 'multiple' }],
      ['wireguard_restart_failed', { mode: 'multiple' }],
    ]);
    expect(toaster.getVisibleToasts()).toEqual([
      expect.objectContaining({ title: 'The background service did not restart', description: 'down' }),
    ]);
    // The saved setting shows as the update returned it.
    expect(row('Multiple Wireguard Mode', 'Restart required')).toHaveTextContent('Yes');
    expect(modeButton()).toBeEnabled();
  });

  it('shows no query error while the backend restarts and is unreachable, and the error once it is over', async () => {
    const { restart, backend, confirm } = await renderWithHeldRestart();
    await confirm();
    await restartingButton();

    backend.fail('GET', '/api/wireguard/settings', 'unreachable');
    backend.fail('GET', '/api/wireguard/status', 'unreachable');
    const requestsBefore = backend.requests.length;
    // Focus would refetch the status; while the flag is set nothing is fetched at all.
    fireEvent.focus(window);
    window.dispatchEvent(new Event('visibilitychange'));
    await act(async () => undefined);
    expect(backend.requests.length).toBe(requestsBefore);
    expect(screen.getByRole('heading', { name: 'Wireguard', level: 1, hidden: true })).toBeInTheDocument();

    // The refetch after the restart fails: the restart counts as failed, and the page shows the error.
    await restart.finish();
    expect(
      await screen.findByText("Failed to fetch wireguard settings: can't reach the background service"),
    ).toBeInTheDocument();
    expect(events()).toContainEqual(['wireguard_restart_failed', { mode: 'multiple' }]);
  });

  it('abandons the wait when the page is left during a restart', async () => {
    const { restart, view, confirm } = await renderWithHeldRestart();
    await confirm();
    await restartingButton();
    view.unmount();
    await restart.finish();
    expect(events()).toEqual([['wireguard_mode_changed', { mode: 'multiple' }]]);
  });

  it('offers Disable when the mode is on', async () => {
    const user = userEvent.setup();
    installFakeWireguardBackend({ settings: { multiClientEnabled: true } });
    await renderPage();
    expect(row('Multiple Wireguard Mode', 'Current state')).toHaveTextContent('Enabled');
    await user.click(modeButton());
    expect(dialog()).toHaveAccessibleName('Disable Multiple Mode?');
    expect(dialog()).toHaveTextContent('Are you sure you want to disable this mode?');
    expect(within(dialog()).getByRole('button', { name: 'Disable' })).toBeEnabled();
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(events()).toEqual([]);
  });
});

describe('on macOS', () => {
  it('shows the notice over the rendered page, disables the mode button and traps nothing', async () => {
    const user = userEvent.setup();
    installFakeWireguardBackend({}, { getPlatform: () => 'darwin' });
    await renderPage();
    const notice = screen.getByRole('note', { name: 'Wireguard is not supported on macOS' });
    expect(notice).toHaveTextContent(
      'This feature is currently exclusive to Windows environment. macOS support is not available in the current version.',
    );
    expect(within(notice).queryByRole('button')).not.toBeInTheDocument();
    expect(modeButton()).toBeDisabled();
    expect(card('Runtime Status')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('note')).toBeInTheDocument();
    await user.tab();
    expect(notice).not.toContainElement(document.activeElement as HTMLElement);
  });
});
