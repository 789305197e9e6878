import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SharedBackendConfig } from '../../src/backend/shared-config';
import { resolveExternalLoginUrl } from '../../src/features/session';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { captureLogs, type LogCapture } from '../support/log-capture';

// A service install's shared files only exist on Windows; stand in for what they would give.
const shared = vi.hoisted(() => ({ config: undefined as SharedBackendConfig | undefined }));
vi.mock('../../src/backend/shared-config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/backend/shared-config')>()),
  loadSharedBackendConfig: async () => shared.config,
}));

const serviceConfig = (overrides: Partial<SharedBackendConfig> = {}): SharedBackendConfig => ({
  appSecret: 's',
  callbackHost: 'localhost',
  callbackPort: 43210,
  host: '127.0.0.1',
  port: 8080,
  managedByService: true,
  serviceName: 'TunnixService',
  ...overrides,
});

let logs: LogCapture;
let devRoot: string;
const savedEnv = { ...process.env };

beforeEach(async () => {
  resetMainProcessState();
  shared.config = undefined;
  logs = captureLogs();
  // An empty development root, so no runtime-config.json of the working tree is found.
  devRoot = await mkdtemp(path.join(os.tmpdir(), 'tunnix-login-url-'));
  process.env.TUNNIX_DEV_ROOT = devRoot;
  delete process.env.AUTH0_CALLBACK_HOST;
  delete process.env.AUTH0_CALLBACK_PORT;
});

afterEach(async () => {
  logs.restore();
  process.env = { ...savedEnv };
  await rm(devRoot, { recursive: true, force: true });
});

it('prefers the known callback listener', async () => {
  useBackendRuntime({ authCallbackBaseUrl: 'http://localhost:40001' });
  shared.config = serviceConfig();
  process.env.AUTH0_CALLBACK_HOST = 'localhost';
  process.env.AUTH0_CALLBACK_PORT = '40003';
  await expect(resolveExternalLoginUrl()).resolves.toBe('http://localhost:40001/login');
});

it('then a service install that names a callback port', async () => {
  shared.config = serviceConfig({ callbackHost: '127.0.0.1', callbackPort: 40002 });
  process.env.AUTH0_CALLBACK_HOST = 'localhost';
  process.env.AUTH0_CALLBACK_PORT = '40003';
  await expect(resolveExternalLoginUrl()).resolves.toBe('http://127.0.0.1:40002/login');
});

it.each([
  ['not managed by the service', serviceConfig({ managedByService: false })],
  ['without a callback port', serviceConfig({ callbackPort: null })],
])('skips a service install %s and uses the embedded settings', async (_name, config) => {
  shared.config = config;
  process.env.AUTH0_CALLBACK_HOST = 'localhost';
  process.env.AUTH0_CALLBACK_PORT = '40003';
  await expect(resolveExternalLoginUrl()).resolves.toBe('http://localhost:40003/login');
});

it('gives nothing, with a warning, when no source knows the address', async () => {
  await expect(resolveExternalLoginUrl()).resolves.toBeNull();
  expect(logs.has('Could not resolve /login URL for external browser', 'warn')).toBe(true);
});
