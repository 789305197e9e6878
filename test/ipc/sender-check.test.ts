import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CHANNEL_ENTRIES, CHANNEL_TABLE, IPC_CHANNELS } from '../../src/ipc/contracts';
import { registerIpcHandlers } from '../../src/ipc/index';
import { isTrustedSenderUrl, registerValidatedHandler, validateSender } from '../../src/ipc/validator';
import { FakeWebFrame, type FakeBrowserWindow, type SenderOptions } from '../support/fake-shell';
import { openMainWindow, type MainWindowSetup } from './support';
import { useBackendRuntime } from '../support/main-state';
import { setMainWindow } from '../../src/windows/main-window';

describe('isTrustedSenderUrl', () => {
  it.each([
    ['tunnix://app/index.html', true],
    ['tunnix://app/loading.html', true],
    ['tunnix://app/index.html?x=1#y', true],
    ['tunnix://app', true],
    ['tunnix://app:8080/index.html', false],
    ['tunnix://user@app/index.html', false],
    ['tunnix://:secret@app/index.html', false],
    ['tunnix://user:secret@app/index.html', false],
    ['tunnix://other/index.html', false],
    ['tunnix://app.evil/index.html', false],
    ['tunnix://auth/callback', false],
    ['http://app/index.html', false],
    ['https://evil.example/index.html', false],
    ['file:///tmp/index.html', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedSenderUrl(url)).toBe(trusted);
  });
});

describe('the sender check on a registered channel', () => {
  let setup: MainWindowSetup;

  beforeEach(async () => {
    setup = await openMainWindow();
    useBackendRuntime({ appSecret: 'the-secret' });
    registerIpcHandlers();
  });

  afterEach(() => setup.logs.restore());

  type Sender = (s: MainWindowSetup) => Promise<SenderOptions> | SenderOptions;
  const cases: Array<[string, Sender, boolean]> = [
    ['the top frame at tunnix://app/index.html', () => ({}), true],
    ['the top frame with a query and a fragment', () => ({ url: 'tunnix://app/index.html?x=1#y' }), true],
    ['the loading page', () => ({ url: 'tunnix://app/loading.html' }), true],
    ['a port on the app origin', () => ({ url: 'tunnix://app:8080/index.html' }), false],
    ['a user name', () => ({ url: 'tunnix://someone@app/index.html' }), false],
    ['a user name and a password', () => ({ url: 'tunnix://someone:pw@app/index.html' }), false],
    ['another host of the scheme', () => ({ url: 'tunnix://other/index.html' }), false],
    ['a web page', () => ({ url: 'https://evil.example/' }), false],
    ['a frame without a URL', () => ({ url: '' }), false],
    ['no sender frame at all', () => ({ frame: null }), false],
    [
      'a child frame at tunnix://app',
      (s) => ({ frame: s.window.webContents.addChildFrame('tunnix://app/x.html') }),
      false,
    ],
    [
      'a detached top frame',
      (s) => ({
        frame: new FakeWebFrame({
          url: 'tunnix://app/index.html',
          detached: true,
          processId: s.window.webContents.mainFrame.processId,
          routingId: s.window.webContents.mainFrame.routingId,
        }),
      }),
      false,
    ],
    [
      "a frame with the top frame's ids that has a parent",
      (s) => ({
        frame: new FakeWebFrame({
          url: 'tunnix://app/index.html',
          parent: s.window.webContents.mainFrame,
          processId: s.window.webContents.mainFrame.processId,
          routingId: s.window.webContents.mainFrame.routingId,
        }),
      }),
      false,
    ],
    [
      'a frame of another process that claims the top frame',
      (s) => ({
        frame: new FakeWebFrame({
          url: 'tunnix://app/index.html',
          processId: s.window.webContents.mainFrame.processId + 1,
          routingId: s.window.webContents.mainFrame.routingId,
        }),
      }),
      false,
    ],
    [
      "another window's top frame at tunnix://app",
      async (s) => {
        const other = new s.fake.BrowserWindow() as FakeBrowserWindow;
        await other.loadURL('tunnix://app/index.html');
        return { window: other };
      },
      false,
    ],
  ];

  it.each(cases)('%s → accepted: %s', async (_name, sender, accepted) => {
    const from = await sender(setup);
    await expect(setup.fake.invokeFrom(from, IPC_CHANNELS.app.getAppSecret)).resolves.toBe(
      accepted ? 'the-secret' : null,
    );
    // Refusals are silent.
    expect(setup.logs.lines).toEqual([]);
  });

  it('refuses everyone once the main window is closed or gone', async () => {
    const event = setup.fake.createInvokeEvent();
    setup.window.destroy();
    expect(validateSender(event)).toBe(false);
    await expect(
      setup.fake.invokeFrom({ webContents: setup.window.webContents }, IPC_CHANNELS.app.getAppSecret),
    ).resolves.toBeNull();
    setMainWindow(null);
    const other = new setup.fake.BrowserWindow() as FakeBrowserWindow;
    await other.loadURL('tunnix://app/index.html');
    await expect(setup.fake.invokeFrom({ window: other }, IPC_CHANNELS.app.getAppSecret)).resolves.toBeNull();
    expect(setup.logs.lines).toEqual([]);
  });
});

describe('handlers with a refused sender', () => {
  let setup: MainWindowSetup;
  let home: string;
  const refused: SenderOptions = { url: 'tunnix://other/index.html' };

  beforeEach(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), 'tunnix-ipc-refused-'));
    vi.stubEnv('MOCK_HOME', home);
    setup = await openMainWindow();
    useBackendRuntime({ appSecret: 's', url: 'http://127.0.0.1:9', ownership: 'service' });
    registerIpcHandlers();
  });

  afterEach(async () => {
    setup.logs.restore();
    vi.unstubAllEnvs();
    await rm(home, { recursive: true, force: true });
  });

  // Every request channel of the table, so a channel registered without the check fails here.
  const requests = CHANNEL_ENTRIES.filter((entry) => entry.kind === 'request');
  const payloads: unknown[] = [undefined, '{}', 'dark', 42];

  it.each(requests.map((entry) => [entry.channel, entry] as const))(
    '%s answers its refusal and does nothing',
    async (_channel, entry) => {
      for (const payload of payloads) {
        await expect(setup.fake.invokeFrom(refused, entry.channel, payload)).resolves.toBe(entry.refused);
      }
      expect(setup.logs.lines).toEqual([]);
      expect(setup.window.loads).toEqual(['tunnix://app/index.html']);
      expect(setup.fake.openedExternals).toEqual([]);
      expect(setup.fake.themeSources).toEqual([]);
      expect(await readdir(home)).toEqual([]);
    },
  );

  it('a refused save answers null, not a failure record, and writes nothing', async () => {
    await expect(
      setup.fake.invokeFrom(refused, IPC_CHANNELS.config.saveConfigContent, '{}'),
    ).resolves.toBeNull();
    await expect(
      setup.fake.invokeFrom(refused, IPC_CHANNELS.config.saveConfigContent, 42),
    ).resolves.toBeNull();
    expect(await readdir(home)).toEqual([]);
    expect(setup.logs.lines).toEqual([]);
  });

  it('a refused theme change answers nothing and leaves the theme alone', async () => {
    await expect(
      setup.fake.invokeFrom(refused, IPC_CHANNELS.theme.setNativeThemeSource, 'dark'),
    ).resolves.toBeUndefined();
    expect(setup.fake.themeSources).toEqual([]);
    expect(setup.logs.lines).toEqual([]);
  });
});

describe('a handler that fails', () => {
  it('fails the call with its own error and logs the failure whole', async () => {
    const setup = await openMainWindow();
    try {
      registerValidatedHandler(CHANNEL_TABLE.getSessionStatus, () => {
        throw new Error('Session check failed: 503 Service Unavailable');
      });
      await expect(setup.fake.invoke(IPC_CHANNELS.session.getStatus)).rejects.toThrow(
        'Session check failed: 503 Service Unavailable',
      );
      expect(setup.logs.has(/IPC session:get-status failed Error: Session check failed: 503/, 'NODE')).toBe(
        true,
      );
    } finally {
      setup.logs.restore();
    }
  });
});
