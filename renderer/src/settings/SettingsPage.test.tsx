import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../analytics';
import { toaster } from '../shell/toaster';
import { fakeSession, installBrowserStubs, renderInFrame, setHostApi } from '../test-support';
import { SettingsPage } from './SettingsPage';

vi.mock('../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

const signedIn = fakeSession({ state: 'authenticated' });
const CONFIG_PATH = '/home/user/.tunnix/tunnelConf.json';

type FakeHost = Record<string, unknown> | undefined;

const APP_INFO: Record<string, () => Promise<unknown>> = {
  getReleaseTag: async () => 'v2.4.0',
  getAppVersion: async () => '0.1.0',
  getServiceVersion: async () => '2.4.0',
  getIsBackendServiceManaged: async () => false,
};

const line = (label: string) =>
  screen.getByText((_, element) => element?.tagName === 'P' && !!element.textContent?.startsWith(label));
const section = (name: string) => screen.getByRole('region', { name });
const pickerButton = () => within(section('Manual import')).getByRole('button');
const fileInput = () => screen.getByTestId('config-file-input') as HTMLInputElement;

beforeEach(() => {
  installBrowserStubs();
  vi.mocked(trackEvent).mockClear();
  vi.spyOn(toaster, 'success');
  vi.spyOn(toaster, 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  setHostApi(undefined);
});

describe('the Settings screen', () => {
  it('shows its sections in order', () => {
    setHostApi(APP_INFO);
    renderInFrame(<SettingsPage />, signedIn);
    expect(
      screen.getAllByRole('region').map((region) => region.getAttribute('aria-labelledby')),
    ).toHaveLength(6);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Application',
      'Theme',
      'Manual import',
      'Desktop',
      'Support',
      'Account',
    ]);
    expect(within(section('Theme')).getByRole('group', { name: 'Color mode' })).toBeInTheDocument();
  });

  it.each<[string, FakeHost, Record<string, string>]>([
    [
      'every value answered',
      APP_INFO,
      { Release: 'v2.4.0', 'Client version': '0.1.0', 'Service version': '2.4.0', Runtime: 'Client' },
    ],
    [
      'no release-info.env and a service backend',
      {
        ...APP_INFO,
        getReleaseTag: async () => null,
        getServiceVersion: async () => null,
        getIsBackendServiceManaged: async () => true,
      },
      {
        Release: 'Unavailable',
        'Client version': '0.1.0',
        'Service version': 'Unavailable',
        Runtime: 'Service',
      },
    ],
    [
      'failed and missing methods and a refused flag',
      {
        getReleaseTag: async () => {
          throw new Error('unreadable');
        },
        getAppVersion: () => {
          throw new Error('sync failure');
        },
        getIsBackendServiceManaged: async () => null,
      },
      {
        Release: 'Unavailable',
        'Client version': 'Unavailable',
        'Service version': 'Unavailable',
        Runtime: 'Unavailable',
      },
    ],
    [
      'no bridge at all',
      undefined,
      {
        Release: 'Unavailable',
        'Client version': 'Unavailable',
        'Service version': 'Unavailable',
        Runtime: 'Unavailable',
      },
    ],
  ])('shows the Application values with %s', async (_case, host, expected) => {
    setHostApi(host);
    renderInFrame(<SettingsPage />, signedIn);
    for (const [label, value] of Object.entries(expected)) {
      await waitFor(() => expect(line(`${label} `)).toHaveTextContent(`${label} ${value}`));
    }
  });
});

describe('the manual import', () => {
  function setUp(save: (content: string) => Promise<unknown>, initiallyFound = false) {
    let found = initiallyFound;
    const saveFileToFileSystem = vi.fn(async (content: string) => {
      const result = await save(content);
      if ((result as { success?: boolean } | null)?.success) found = true;
      return result;
    });
    const findTunnixConfig = vi.fn(async () =>
      found ? { found: true, path: CONFIG_PATH } : { found: false, path: null },
    );
    setHostApi({ ...APP_INFO, saveFileToFileSystem, findTunnixConfig });
    renderInFrame(<SettingsPage />, signedIn);
    return { saveFileToFileSystem, findTunnixConfig };
  }

  const jsonFile = (name = 'tunnelConf.json', text = '{"version":1}') =>
    new File([text], name, { type: 'application/json' });

  it('saves a tunnelConf.json, then offers to replace it and shows where it lives', async () => {
    const user = userEvent.setup();
    const { saveFileToFileSystem, findTunnixConfig } = setUp(async () => ({ success: true }));
    await waitFor(() => expect(findTunnixConfig).toHaveBeenCalledTimes(1));
    expect(pickerButton()).toHaveTextContent('Choose JSON file...');
    expect(screen.queryByText('Found config (tunnelConf.json):')).not.toBeInTheDocument();

    await user.upload(fileInput(), jsonFile('tunnelConf.json', '{ "locations": [] }\n'));
    // The file is read first; the save is asked for after that.
    await waitFor(() => expect(saveFileToFileSystem).toHaveBeenCalledWith('{ "locations": [] }\n'));
    await waitFor(() => expect(pickerButton()).toHaveTextContent('Replace uploaded file'));
    expect(screen.getByText('Found config (tunnelConf.json):')).toBeInTheDocument();
    expect(screen.getByTestId('found-config-path')).toHaveTextContent(CONFIG_PATH);
    expect(toaster.success).toHaveBeenCalledWith({
      title: 'Configuration saved',
      description: 'Your config was saved as tunnelConf.json in Tunnix.',
    });
    expect(vi.mocked(trackEvent).mock.calls).toEqual([['manual_config_imported']]);
    expect(findTunnixConfig).toHaveBeenCalledTimes(2);
  });

  it('shows "Saving..." and takes no other file while a save runs', async () => {
    let finish: (result: unknown) => void = () => undefined;
    const { saveFileToFileSystem } = setUp(() => new Promise((resolve) => (finish = resolve)), true);
    await waitFor(() => expect(pickerButton()).toHaveTextContent('Replace uploaded file'));
    fireEvent.change(fileInput(), { target: { files: [jsonFile()] } });
    await waitFor(() => expect(pickerButton()).toHaveTextContent('Saving...'));
    expect(pickerButton()).toBeDisabled();
    expect(fileInput()).toBeDisabled();
    // "Saving..." shows while the file is still being read; the save itself is asked for after that.
    await waitFor(() => expect(saveFileToFileSystem).toHaveBeenCalledTimes(1));
    await act(async () => finish({ success: true }));
    await waitFor(() => expect(pickerButton()).toHaveTextContent('Replace uploaded file'));
    expect(pickerButton()).toBeEnabled();
    expect(saveFileToFileSystem).toHaveBeenCalledTimes(1);
  });

  it.each(['tunnelconf.json', 'TunnelConf.json', 'tunnelConf (1).json'])(
    'refuses %s before anything is sent',
    async (name) => {
      const user = userEvent.setup();
      const { saveFileToFileSystem } = setUp(async () => ({ success: true }));
      await user.upload(fileInput(), jsonFile(name));
      await waitFor(() =>
        expect(toaster.error).toHaveBeenCalledWith({
          title: 'Invalid file name',
          description: 'File must be named "tunnelConf.json".',
        }),
      );
      expect(saveFileToFileSystem).not.toHaveBeenCalled();
      expect(vi.mocked(trackEvent).mock.calls).toEqual([
        ['manual_config_import_failed', { stage: 'validation' }],
      ]);
    },
  );

  it('does nothing with a file of another kind', async () => {
    const user = userEvent.setup();
    const { saveFileToFileSystem } = setUp(async () => ({ success: true }));
    // The picker's filter, as the system dialog applies it, and a file that arrives regardless.
    await user.upload(fileInput(), new File(['x'], 'tunnelConf.txt', { type: 'text/plain' }));
    fireEvent.change(fileInput(), { target: { files: [new File(['x'], 'tunnelConf.txt')] } });
    await act(async () => undefined);
    expect(saveFileToFileSystem).not.toHaveBeenCalled();
    expect(toaster.error).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('refuses a file over the size cap before reading it, with a clear message', async () => {
    const { saveFileToFileSystem } = setUp(async () => ({ success: true }));
    const huge = jsonFile();
    Object.defineProperty(huge, 'size', { value: 200 * 1024 * 1024 });
    const read = vi.fn(() => Promise.resolve('{}'));
    huge.text = read;
    fireEvent.change(fileInput(), { target: { files: [huge] } });
    await waitFor(() =>
      expect(toaster.error).toHaveBeenCalledWith({
        title: 'File too large',
        description:
          'This file is 200 MB; a tunnelConf.json is at most 4 MB. Choose the configuration file you were given.',
      }),
    );
    expect(read).not.toHaveBeenCalled();
    expect(saveFileToFileSystem).not.toHaveBeenCalled();
    expect(vi.mocked(trackEvent).mock.calls).toEqual([
      ['manual_config_import_failed', { stage: 'validation' }],
    ]);
  });

  const unreadable = (failure: unknown) => {
    const file = jsonFile();
    file.text = () => Promise.reject(failure);
    return file;
  };

  it.each([
    [
      'an unreadable file',
      unreadable(new Error('NotReadableError: gone')),
      async () => ({ success: true }),
      'file_read',
      'NotReadableError: gone',
    ],
    [
      'an unreadable file without an error object',
      unreadable('gone'),
      async () => ({ success: true }),
      'file_read',
      'Could not read file.',
    ],
    [
      'invalid JSON refused by the main process',
      jsonFile(),
      async () => ({
        success: false,
        error: "Expected ',' or '}' after property value in JSON at position 8",
      }),
      'save',
      "Expected ',' or '}' after property value in JSON at position 8",
    ],
    ['a refused request (null)', jsonFile(), async () => null, 'save', 'Invalid file or could not save.'],
    [
      'a failure record without a message',
      jsonFile(),
      async () => ({ success: false }),
      'save',
      'Invalid file or could not save.',
    ],
    [
      'a failed call',
      jsonFile(),
      async () =>
        Promise.reject(new Error("Error invoking remote method 'config:save-config-content': EACCES")),
      'save',
      "Error invoking remote method 'config:save-config-content': EACCES",
    ],
    [
      'a failed call without an error object',
      jsonFile(),
      async () => Promise.reject('nope'),
      'save',
      'Could not save file.',
    ],
  ])('reports %s as "Save failed"', async (_case, file, save, stage, description) => {
    const { saveFileToFileSystem } = setUp(save);
    fireEvent.change(fileInput(), { target: { files: [file] } });
    await waitFor(() => expect(toaster.error).toHaveBeenCalledWith({ title: 'Save failed', description }));
    expect(vi.mocked(trackEvent).mock.calls).toEqual([['manual_config_import_failed', { stage }]]);
    expect(saveFileToFileSystem).toHaveBeenCalledTimes(stage === 'file_read' ? 0 : 1);
    await waitFor(() => expect(pickerButton()).toHaveTextContent('Choose JSON file...'));
    expect(pickerButton()).toBeEnabled();
  });

  it('does nothing without the save method, and shows no path without the lookup', async () => {
    setHostApi(APP_INFO);
    renderInFrame(<SettingsPage />, signedIn);
    fireEvent.change(fileInput(), { target: { files: [jsonFile()] } });
    await act(async () => undefined);
    expect(pickerButton()).toHaveTextContent('Choose JSON file...');
    expect(toaster.error).not.toHaveBeenCalled();
    expect(toaster.success).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('runs one logout for two quick clicks and shows "Signing out…" while it runs', async () => {
    const logout = vi.fn(() => new Promise<void>(() => undefined));
    setHostApi(APP_INFO);
    const view = renderInFrame(<SettingsPage />, fakeSession({ state: 'authenticated', logout }));
    const button = within(section('Account')).getByRole('button', { name: 'Sign out' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(logout).toHaveBeenCalledTimes(1);

    view.rerenderWith(
      <SettingsPage />,
      fakeSession({ state: 'authenticated', logout, isLogoutLoading: true }),
    );
    const busy = within(section('Account')).getByRole('button', { name: 'Signing out…' });
    expect(busy).toBeDisabled();
  });
});

describe('the Support section', () => {
  const exportButton = () => within(section('Support')).getByRole('button');

  it('names the exported file and offers to show it in its folder', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const showDiagnosticsExport = vi.fn(async () => true);
    setHostApi({
      ...APP_INFO,
      exportDiagnostics: () => new Promise((resolve) => (finish = resolve)),
      showDiagnosticsExport,
    });
    renderInFrame(<SettingsPage />, signedIn);
    const user = userEvent.setup();
    expect(exportButton()).toHaveTextContent('Export diagnostics…');
    await user.click(exportButton());
    expect(exportButton()).toHaveTextContent('Exporting…');
    expect(exportButton()).toBeDisabled();
    await act(async () =>
      finish({
        status: 'saved',
        fileName: 'orlune-tunnix-diagnostics-x.zip',
        path: '/d/orlune-tunnix-diagnostics-x.zip',
      }),
    );
    expect(toaster.success).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Diagnostics exported',
        description: 'Saved as orlune-tunnix-diagnostics-x.zip.',
        action: expect.objectContaining({ label: 'Show in folder' }),
      }),
    );
    const [{ action }] = vi.mocked(toaster.success).mock.calls.at(-1) as [{ action: { onClick(): void } }];
    action.onClick();
    await waitFor(() => expect(showDiagnosticsExport).toHaveBeenCalledTimes(1));
    expect(exportButton()).toHaveTextContent('Export diagnostics…');
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    [
      'a failure with its reason',
      async () => ({ status: 'failed', error: 'The folder /x cannot be written to.' }),
      'The folder /x cannot be written to.',
    ],
    ['a refused call', async () => null, 'The export could not start.'],
    ['a failed call', async () => Promise.reject(new Error('IPC broke')), 'IPC broke'],
    ['a cancelled dialog, silently', async () => ({ status: 'canceled' }), null],
  ])('reports %s', async (_, answer, description) => {
    setHostApi({ ...APP_INFO, exportDiagnostics: answer });
    renderInFrame(<SettingsPage />, signedIn);
    await userEvent.setup().click(exportButton());
    await waitFor(() => expect(exportButton()).toBeEnabled());
    if (description === null) expect(toaster.error).not.toHaveBeenCalled();
    else expect(toaster.error).toHaveBeenCalledWith({ title: 'Diagnostics not exported', description });
    expect(toaster.success).not.toHaveBeenCalled();
  });
});

describe('the Desktop section', () => {
  const box = () =>
    within(section('Desktop')).getByRole('checkbox', { name: 'Start Orlune Tunnix when I log in' });

  it('starts off, reads the system, and turns the login start on and off', async () => {
    let enabled = false;
    const setStartAtLogin = vi.fn(async (next: boolean) => ({ enabled: (enabled = next) }));
    setHostApi({ ...APP_INFO, getStartAtLogin: async () => enabled, setStartAtLogin });
    renderInFrame(<SettingsPage />, signedIn);
    await waitFor(() => expect(box()).toBeEnabled());
    expect(box()).not.toBeChecked();
    const user = userEvent.setup();
    await user.click(box());
    await waitFor(() => expect(box()).toBeChecked());
    await user.keyboard(' ');
    await waitFor(() => expect(box()).not.toBeChecked());
    expect(setStartAtLogin.mock.calls).toEqual([[true], [false]]);
  });

  it('says why a change failed and shows the state the system kept', async () => {
    setHostApi({
      ...APP_INFO,
      getStartAtLogin: async () => false,
      setStartAtLogin: async () => ({
        enabled: false,
        error: 'The folder /cfg/autostart cannot be written to.',
      }),
    });
    renderInFrame(<SettingsPage />, signedIn);
    await waitFor(() => expect(box()).toBeEnabled());
    await userEvent.setup().click(box());
    await waitFor(() =>
      expect(toaster.error).toHaveBeenCalledWith({
        title: 'Start at login not changed',
        description: 'The folder /cfg/autostart cannot be written to.',
      }),
    );
    await waitFor(() => expect(box()).not.toBeChecked());
  });
});

describe('the desktop notifications setting', () => {
  const box = () =>
    within(section('Desktop')).getByRole('checkbox', {
      name: 'Show desktop notifications when the window is in the background',
    });

  it('is on by default and keeps the choice in the page', async () => {
    localStorage.removeItem('tunnix:desktop-notifications');
    setHostApi({ ...APP_INFO, getStartAtLogin: async () => false });
    const { unmount } = renderInFrame(<SettingsPage />, signedIn);
    expect(box()).toBeChecked();
    await userEvent.setup().click(box());
    await waitFor(() => expect(box()).not.toBeChecked());
    expect(localStorage.getItem('tunnix:desktop-notifications')).toBe('off');
    unmount();
    renderInFrame(<SettingsPage />, signedIn);
    expect(box()).not.toBeChecked();
    localStorage.removeItem('tunnix:desktop-notifications');
  });
});
