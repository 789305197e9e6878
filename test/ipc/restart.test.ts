import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { resolveBackendRuntime, stopJavaServer, type BackendSwitches } from '../../src/backend';
import { restartBackendApplication, SERVICE_CONFIG_MISSING_MESSAGE } from '../../src/backend/restart';
import { registerIpcHandlers } from '../../src/ipc/index';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { createLayout, jarPathOf } from '../backend/support/layout';
import { waitFor } from '../support/wait-for';
import { waitForExit } from '../support/demo-backend';
import { openMainWindow, type MainWindowSetup } from './support';
import { IPC_CHANNELS } from '../../src/ipc/contracts';
import { useBackendRuntime } from '../support/main-state';
import { backendRuntime, ownedBackendProcess } from '../../src/backend/runtime-owner';

const ON: BackendSwitches = { isJavaStartupSkipped: false, allowEmbeddedFallback: true };

let work: string;
let setup: MainWindowSetup;
const children: ChildProcess[] = [];
const servers: http.Server[] = [];

beforeEach(async () => {
  work = makeTempDir('tunnix-ipc-restart-');
  setup = await openMainWindow();
  registerIpcHandlers();
});

afterEach(async () => {
  setup.logs.restore();
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(
    servers.splice(0).map((server) => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    }),
  );
  removeDir(work);
});

function listen(port = 0): Promise<http.Server> {
  const server = http.createServer((_request, response) => response.end('ok'));
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

it('with an external backend restarts nothing and answers true', async () => {
  useBackendRuntime({ ownership: 'external', url: 'http://127.0.0.1:8080', appSecret: 'x' });
  const before = backendRuntime();
  await expect(setup.fake.invoke(IPC_CHANNELS.app.restartBackendApplication)).resolves.toBe(true);
  expect(backendRuntime()).toBe(before);
  expect(setup.logs.texts('NODE', 'info')).toContain(
    'No embedded backend process is managed by the client; restart skipped',
  );
});

describe('a service backend', () => {
  function windowsServiceInstall(shared: Record<string, unknown> | null) {
    const programData = path.join(work, 'ProgramData');
    const sharedDir = path.join(programData, 'Orlune Tunnix', 'shared');
    mkdirSync(sharedDir, { recursive: true });
    if (shared) {
      writeFileSync(path.join(sharedDir, 'backend-runtime.json'), JSON.stringify(shared));
      writeFileSync(path.join(sharedDir, 'app-secret'), 'service-secret\n');
    }
    return {
      platform: 'win32' as const,
      env: { PROGRAMDATA: programData, TUNNIX_JAVA_STARTUP_TIMEOUT_MS: '20000' },
    };
  }

  it('is watched going down and coming back on the same port', async () => {
    const server = await listen();
    const port = (server.address() as AddressInfo).port;
    const context = windowsServiceInstall({ SERVER_PORT: port });
    useBackendRuntime({ ownership: 'service' });
    const before = backendRuntime();

    const restart = restartBackendApplication(context);
    await waitFor(() => setup.logs.has(`Waiting for backend service on 127.0.0.1:${port} to restart...`));
    await close(server);
    await waitFor(() => setup.logs.has(`Server on 127.0.0.1:${port} has stopped`));
    await listen(port);

    await expect(restart).resolves.toBe(true);
    expect(setup.logs.texts('NODE', 'info')).toContain('Backend service restarted successfully');
    expect(backendRuntime()).toBe(before);
  });

  it.each([
    ['no shared configuration', null],
    ['a shared configuration not managed by the service', { SERVER_PORT: 50999, managedByService: false }],
  ])('fails with %s and touches nothing', async (_name, shared) => {
    const context = windowsServiceInstall(shared);
    useBackendRuntime({ ownership: 'service' });
    await expect(restartBackendApplication(context)).rejects.toThrow(SERVICE_CONFIG_MISSING_MESSAGE);
    expect(setup.logs.has('Waiting for backend service')).toBe(false);
  });

  it('reaches the page as a failed call', async () => {
    useBackendRuntime({ ownership: 'service' });
    // On this machine no shared configuration is ever read.
    await expect(setup.fake.invoke(IPC_CHANNELS.app.restartBackendApplication)).rejects.toThrow(
      SERVICE_CONFIG_MISSING_MESSAGE,
    );
  });
});

describe('the embedded demo backend', () => {
  async function startEmbedded() {
    const context = createLayout(work, { jar: 'demo', standInJava: false });
    const runtime = await resolveBackendRuntime({ ...context, switches: ON });
    if (runtime.javaProcess) children.push(runtime.javaProcess);
    useBackendRuntime(runtime);
    return { context, runtime };
  }

  it('comes back on the same ports with the same secret, once for overlapping requests', async () => {
    const { context, runtime } = await startEmbedded();
    const first = restartBackendApplication(context);
    const second = restartBackendApplication(context);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    const restarted = ownedBackendProcess();
    if (restarted) children.push(restarted);

    expect(
      setup.logs.texts('NODE', 'info').filter((line) => line === 'Restarting the embedded backend...'),
    ).toHaveLength(1);
    expect(
      setup.logs.texts('NODE', 'info').filter((line) => line.startsWith('Starting attempt 1/3')),
    ).toHaveLength(2);
    expect(backendRuntime().appSecret).toBe(runtime.appSecret);
    expect(backendRuntime().ownership).toBe('spawned');
    // The page's content policy names the backend's origin: a free port is taken again.
    expect(backendRuntime().url).toBe(runtime.url);
    expect(backendRuntime().authCallbackBaseUrl).toBe(runtime.authCallbackBaseUrl);
    expect(restarted).not.toBe(runtime.javaProcess);
    expect(runtime.javaProcess?.exitCode !== null || runtime.javaProcess?.signalCode !== null).toBe(true);

    const session = await fetch(`${backendRuntime().url}/api/session`, {
      headers: { 'App-Secret': runtime.appSecret },
    });
    expect(session.status).toBe(200);
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getJavaStatus)).resolves.toBe(true);
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getApiUrl)).resolves.toBe(backendRuntime().url);

    // A request after the shared one has settled is a restart of its own; with the old port taken
    // meanwhile, it comes back on a new one.
    await stopJavaServer(restarted);
    const squatter = await listen(runtime.port);
    await expect(restartBackendApplication(context)).resolves.toBe(true);
    const third = ownedBackendProcess();
    if (third) children.push(third);
    expect(backendRuntime().url).not.toBe(runtime.url);
    await close(squatter);

    await stopJavaServer(third);
  });

  it('keeps the previous state when the new start fails', async () => {
    const { context, runtime } = await startEmbedded();
    const before = backendRuntime();
    rmSync(jarPathOf(context));
    await expect(restartBackendApplication(context)).rejects.toThrow('JAR file not found at:');
    expect(backendRuntime()).toBe(before);
    if (runtime.javaProcess) await waitForExit(runtime.javaProcess);
    await expect(setup.fake.invoke(IPC_CHANNELS.app.getJavaStatus)).resolves.toBe(false);
  });
});
