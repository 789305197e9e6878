/*
 * Calls the session channels through the registered IPC handlers, with a fake shell around them
 * and a loopback server as the backend. Three outcomes are kept apart: the main window's page gets
 * an answer, a foreign sender gets null without side effects, and a backend failure rejects the
 * call.
 */
import { registerIpcHandlers } from '../../src/ipc/index';
import { installShell } from '../../src/platform';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { createFakeShell, type FakeBrowserWindow, type FakeShell } from '../support/fake-shell';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback';
import { IPC_CHANNELS } from '../../src/ipc/contracts';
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
  // The reply depends on the method alone: GET returns a session with tokens and permission, which
  // reads as "authenticated", DELETE returns 204, and the rest an empty 200.
  server = await startLoopbackServer((request, response) => {
    response.writeHead(request.method === 'DELETE' ? 204 : 200);
    response.end(request.method === 'GET' ? '{"hasTokens":true,"hasPermission":true}' : '');
  });
  // The callback address is only turned into the login URL for the external browser, so no server
  // is started for it.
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
  expect(fake.openedExternals).toEqual(['http://localhost:45000/login']);
  await expect(fake.invoke(IPC_CHANNELS.session.logout)).resolves.toBeUndefined();
  // In order: the status check sends a GET, reopening the login a POST and then a GET for the
  // status it returns, and logging out the DELETE.
  expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'DELETE']);
});

it.each([IPC_CHANNELS.session.getStatus, IPC_CHANNELS.session.reopenLogin, IPC_CHANNELS.session.logout])(
  '%s gives null to another sender and does nothing',
  async (channel) => {
    await expect(fake.invokeFrom({ url: 'https://evil.example/' }, channel)).resolves.toBeNull();
    // The sender is checked before any work, so neither the backend nor the browser is touched.
    expect(server.requests).toEqual([]);
    expect(fake.openedExternals).toEqual([]);
  },
);

it('lets a failure reach the page', async () => {
  // Replaces the handler from the setup for this test only, as each test starts its own server.
  server.setHandler((_request, response) => {
    response.writeHead(500);
    response.end('nope');
  });
  await expect(fake.invoke(IPC_CHANNELS.session.getStatus)).rejects.toThrow(
    'Session check failed: 500 Internal Server Error - nope',
  );
});
