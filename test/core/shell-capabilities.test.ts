import path from 'node:path';
import { getRuntimeFilePath } from '../../src/app/deep-link-relay';
import { registerInstanceLockHandlers } from '../../src/app/instance-lock';
import { wireShellCapabilities } from '../../src/app/shell-capabilities';
import { resolveHostContext } from '../../src/backend/java/paths';
import { initCrashReporter, uploadPendingCrashReports } from '../../src/features/crash-reporter';
import { reopenLoginPage } from '../../src/features/session';
import { installShell } from '../../src/platform';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { createFakeShell, type FakeShell } from '../support/fake-shell';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { startLoopbackServer } from '../support/loopback';

// The wiring hands each business module the port's own capabilities.
let fake: FakeShell;
let logs: LogCapture;

beforeEach(() => {
  resetMainProcessState();
  fake = createFakeShell({
    appPath: '/opt/tunnix/app',
    isPackaged: true,
    paths: { crashDumps: '/nonexistent' },
  });
  installShell(fake);
  wireShellCapabilities();
  logs = captureLogs();
});

afterEach(() => logs.restore());

it('gives the relay the user-data directory and the backend paths the app path and packaging', () => {
  expect(getRuntimeFilePath()).toBe(path.join(fake.app.getPath('userData'), 'deep-link-relay-runtime.json'));
  expect(resolveHostContext()).toMatchObject({ appPath: '/opt/tunnix/app', isPackaged: true });
});

it("starts the shell's crash dumps without upload and reads the dump directory", async () => {
  const uncaught = process.listeners('uncaughtException');
  const unhandled = process.listeners('unhandledRejection');
  initCrashReporter();
  for (const listener of process.listeners('uncaughtException'))
    if (!uncaught.includes(listener)) process.off('uncaughtException', listener);
  for (const listener of process.listeners('unhandledRejection'))
    if (!unhandled.includes(listener)) process.off('unhandledRejection', listener);
  expect(fake.crashReporterStarts).toEqual([expect.objectContaining({ uploadToServer: false })]);
  await expect(uploadPendingCrashReports()).resolves.toBeUndefined();
});

it('opens the sign-in page with the shell and takes the lock from the app', async () => {
  const backend = await startLoopbackServer((_request, response) => {
    response.writeHead(200);
    response.end('{"hasTokens":true,"hasPermission":true}');
  });
  useBackendRuntime({ url: backend.url, appSecret: 's', authCallbackBaseUrl: 'http://localhost:45999' });
  try {
    await expect(reopenLoginPage()).resolves.toBe('authenticated');
  } finally {
    await backend.close();
  }
  expect(fake.openedExternals).toEqual(['http://localhost:45999/login']);
  expect(registerInstanceLockHandlers(['node', 'main.js'])).toBe(true);
  expect(fake.app.lockRequests).toBe(1);
  expect(fake.app.listenerCount('second-instance')).toBe(1);
});
