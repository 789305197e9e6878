import { registerIpcHandlers } from '../../src/ipc/index';
import { installShell } from '../../src/platform';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { createFakeShell, type FakeBrowserWindow, type FakeShell } from '../support/fake-shell';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback';
import { IPC_CHANNELS, NOT_A_SIGN_IN_LINK_MESSAGE, type SignInLinkResult } from '../../src/ipc/contracts';
import { resetAuthCodeMemory } from '../../src/app/deep-link';
import { beginSignInAttempt, resetSignInAttempt } from '../../src/app/sign-in-attempt';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { setMainWindow } from '../../src/windows/main-window';

let fake: FakeShell;
let window: FakeBrowserWindow;
let server: LoopbackServer;
let logs: LogCapture;

beforeEach(async () => {
  resetMainProcessState();
  fake = createFakeShell();
  installShell(fake);
  wireShellCapabilities();
  logs = captureLogs();
  window = new fake.BrowserWindow() as FakeBrowserWindow;
  await window.loadURL('tunnix://app/index.html');
  setMainWindow(window);
  server = await startLoopbackServer((request, response) => {
    response.writeHead(request.method === 'DELETE' ? 204 : 200);
    response.end(request.method === 'GET' ? '{"hasTokens":true,"hasPermission":true}' : '');
  });
  useBackendRuntime({ url: server.url, appSecret: 's', authCallbackBaseUrl: 'http://localhost:45000' });
  registerIpcHandlers();
});

afterEach(async () => {
  logs.restore();
  await server.close();
});

it("answers the main window's page", async () => {
  await expect(fake.invoke(IPC_CHANNELS.session.getStatus)).resolves.toBe('authenticated');
  await expect(fake.invoke(IPC_CHANNELS.session.reopenLogin)).resolves.toBe('authenticated');
  // Signed in already: no sign-in page opens.
  expect(fake.openedExternals).toEqual([]);
  await expect(fake.invoke(IPC_CHANNELS.session.logout)).resolves.toBeUndefined();
  expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'DELETE']);
});

it.each([IPC_CHANNELS.session.getStatus, IPC_CHANNELS.session.reopenLogin, IPC_CHANNELS.session.logout])(
  '%s gives null to another sender and does nothing',
  async (channel) => {
    await expect(fake.invokeFrom({ url: 'https://evil.example/' }, channel)).resolves.toBeNull();
    expect(server.requests).toEqual([]);
    expect(fake.openedExternals).toEqual([]);
  },
);

it('lets a failure reach the page', async () => {
  server.setHandler((_request, response) => {
    response.writeHead(500);
    response.end('nope');
  });
  await expect(fake.invoke(IPC_CHANNELS.session.getStatus)).rejects.toThrow(
    'Session check failed: 500 Internal Server Error - nope',
  );
});

describe('a sign-in link pasted on the waiting screen', () => {
  beforeEach(() => {
    resetSignInAttempt();
    resetAuthCodeMemory();
  });

  it.each<[string, unknown, string]>([
    ['not text', 42, NOT_A_SIGN_IN_LINK_MESSAGE],
    ['another address', 'https://example.com/?code=x', NOT_A_SIGN_IN_LINK_MESSAGE],
    ['a link without a code', 'tunnix://auth/callback', 'This link holds no sign-in code.'],
    [
      'a link while no sign-in is pending',
      'tunnix://auth/callback?code=pasted',
      'No sign-in of this window is waiting for this link.',
    ],
  ])('is refused when it is %s, with a message for the user', async (_case, link, message) => {
    const answer = (await fake.invoke(IPC_CHANNELS.session.submitSignInLink, link)) as SignInLinkResult;
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(message);
    expect(server.requests).toEqual([]);
  });

  it("is taken, trimmed, for this client's own pending sign-in", async () => {
    const callback = await startLoopbackServer();
    try {
      useBackendRuntime({ authCallbackBaseUrl: callback.url });
      beginSignInAttempt();
      await expect(
        fake.invoke(IPC_CHANNELS.session.submitSignInLink, '  tunnix://auth/callback?code=pasted\n'),
      ).resolves.toEqual({ success: true });
      expect(callback.requests.map((request) => request.url)).toEqual(['/callback?code=pasted']);
    } finally {
      await callback.close();
    }
  });

  it('gives null to another sender and forwards nothing', async () => {
    beginSignInAttempt();
    await expect(
      fake.invokeFrom(
        { url: 'https://evil.example/' },
        IPC_CHANNELS.session.submitSignInLink,
        'tunnix://auth/?code=x',
      ),
    ).resolves.toBeNull();
  });
});
