import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  buildLogEntry,
  initCrashReporter,
  loadCrashReporterEnv,
  MAX_CRASH_FIELD_CHARS,
  postToDatadog,
  registerProcessCrashHandlers,
  wireCrashReporter,
  sendToDatadog,
  setCrashReporterEnv,
  uploadPendingCrashReports,
} from '../../src/features/crash-reporter';
import type { ChildProcessGoneDetails, RenderProcessGoneDetails } from '../../src/platform';
import { startRecorder, startSilentServer } from '../support/loopback';
import { waitFor } from '../support/wait-for';
import { captureLogs, logToTempFile, useTempDir } from './support';

const tempDir = useTempDir('tunnix-crash-');
logToTempFile(tempDir);
const logs = captureLogs();
const API_KEY = 'dd-key-never-logged';

let intake: Awaited<ReturnType<typeof startRecorder>>;
/** The few shell capabilities the crash reporter uses, recording what it asks for. */
function crashShell(crashDumps: string) {
  const renderGone: Array<(details: RenderProcessGoneDetails) => void> = [];
  const childGone: Array<(details: ChildProcessGoneDetails) => void> = [];
  return {
    nativeStarts: 0,
    appVersion: () => '1.2.3',
    isPackaged: () => false,
    runtime: () => ({ name: 'fake', version: '0.0.0' }),
    startNativeReporter() {
      this.nativeStarts += 1;
    },
    crashDumpsDir: () => crashDumps,
    onRenderProcessGone: (listener: (details: RenderProcessGoneDetails) => void) =>
      void renderGone.push(listener),
    onChildProcessGone: (listener: (details: ChildProcessGoneDetails) => void) =>
      void childGone.push(listener),
    emitRenderProcessGone: (details: RenderProcessGoneDetails) =>
      renderGone.forEach((listener) => listener(details)),
    emitChildProcessGone: (details: ChildProcessGoneDetails) =>
      childGone.forEach((listener) => listener(details)),
  };
}
let fake: ReturnType<typeof crashShell>;
let dumpDir: string;

beforeAll(async () => {
  intake = await startRecorder();
});
afterAll(() => intake.close());

beforeEach(() => {
  intake.requests.length = 0;
  intake.setReply(() => ({ status: 202, body: '{}' }));
  dumpDir = path.join(tempDir(), `dumps-${Math.random().toString(36).slice(2)}`);
  fake = crashShell(dumpDir);
  wireCrashReporter(fake);
  setCrashReporterEnv(
    loadCrashReporterEnv({ DATADOG_API_KEY: ` ${API_KEY} `, TUNNIX_CRASH_INTAKE_URL: `${intake.url}/` }),
  );
});

afterEach(() => {
  for (const line of logs.lines) expect(JSON.stringify(line.args)).not.toContain(API_KEY);
});

function expectedEntry(message: string, processType: string, details?: string): string {
  return JSON.stringify([
    {
      ddsource: 'fake',
      ddtags: 'env:development',
      hostname: os.hostname(),
      service: 'orlune-tunnix',
      message,
      status: 'error',
      process_type: processType,
      app_version: '1.2.3',
      platform: process.platform,
      arch: process.arch,
      os_release: os.release(),
      fake_version: '0.0.0',
      ...(details === undefined ? {} : { details }),
    },
  ]);
}

describe('intake request', () => {
  it('posts one entry with its members in order and the key header', async () => {
    await sendToDatadog(buildLogEntry('Uncaught exception: boom', 'main', 'Error: boom\n    at x'));
    expect(intake.requests).toHaveLength(1);
    const [request] = intake.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v2/logs');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['dd-api-key']).toBe(API_KEY);
    expect(request.body).toBe(expectedEntry('Uncaught exception: boom', 'main', 'Error: boom\n    at x'));
    expect(logs.texts('info')).toContain('Crash report sent to Datadog');
  });

  it('logs a non-2xx answer and does not fail', async () => {
    intake.setReply(() => ({ status: 403, body: '{"errors":["Forbidden"]}' }));
    await expect(sendToDatadog(buildLogEntry('x', 'main'))).resolves.toBeUndefined();
    const line = logs.lines.find((entry) => entry.text === 'Failed to send crash report to Datadog:');
    expect((line?.args[1] as Error).message).toBe('Datadog upload failed with status 403');
  });

  it.each([[{}], [{ DATADOG_API_KEY: '   ' }]])('skips without a key (%j)', async (env) => {
    setCrashReporterEnv(loadCrashReporterEnv({ ...env, TUNNIX_CRASH_INTAKE_URL: intake.url }));
    await sendToDatadog(buildLogEntry('x', 'main'));
    expect(logs.texts('info')).toContain('Datadog API key not configured, skipping upload');
    expect(intake.requests).toEqual([]);
  });

  it.each([
    [undefined, 'https://http-intake.logs.datadoghq.com'],
    ['datadoghq.eu', 'https://http-intake.logs.datadoghq.eu'],
    [' US5.datadoghq.com ', 'https://http-intake.logs.us5.datadoghq.com'],
    ['ddog-gov.com', 'https://http-intake.logs.ddog-gov.com'],
    ['evil.example/steal?', 'https://http-intake.logs.datadoghq.com'],
  ])('site %j uses %s', (site, base) => {
    expect(loadCrashReporterEnv({ DATADOG_API_KEY: 'k', DATADOG_SITE: site }).intakeBaseUrl).toBe(base);
  });
});

describe('where the key may go', () => {
  it.each([
    ['https://collector.example.test', 'https://collector.example.test'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://collector.example.test', 'https://http-intake.logs.datadoghq.com'],
    ['http://127.0.0.1.evil.test', 'https://http-intake.logs.datadoghq.com'],
    ['ftp://127.0.0.1', 'https://http-intake.logs.datadoghq.com'],
    ['https://user:pw@collector.example.test', 'https://http-intake.logs.datadoghq.com'],
    ['not a url', 'https://http-intake.logs.datadoghq.com'],
  ])('an intake override %j sends to %s', (override, base) => {
    const env = loadCrashReporterEnv({ DATADOG_API_KEY: 'k', TUNNIX_CRASH_INTAKE_URL: override });
    expect(env.intakeBaseUrl).toBe(base);
    if (base !== override.replace(/\/$/, ''))
      expect(logs.texts('warn')).toContain(
        'Ignoring TUNNIX_CRASH_INTAKE_URL: the API key goes only to https, or to plain http on a loopback address',
      );
  });

  it('is never carried along a redirect', async () => {
    const elsewhere = await startRecorder();
    try {
      intake.setReply(() => ({ status: 307, headers: { location: `${elsewhere.url}/steal` }, body: '' }));
      await sendToDatadog(buildLogEntry('x', 'main'));
      expect(elsewhere.requests).toEqual([]);
      expect(logs.texts('error')).toContain('Failed to send crash report to Datadog:');
    } finally {
      await elsewhere.close();
    }
  });

  it('travels with an entry of bounded size, however long the error text', async () => {
    const huge = 'x'.repeat(1_000_000);
    await sendToDatadog(buildLogEntry(`Uncaught exception: ${huge}`, 'main', huge));
    const [entry] = JSON.parse(intake.requests[0].body) as Array<Record<string, string>>;
    expect(entry.message).toHaveLength(MAX_CRASH_FIELD_CHARS);
    expect(entry.details).toHaveLength(MAX_CRASH_FIELD_CHARS);
    expect(entry.details.endsWith('…[truncated]')).toBe(true);
  });
});

describe('reports', () => {
  it('reports uncaught and unhandled failures through the process-wide handlers', async () => {
    const before = {
      uncaught: process.listeners('uncaughtException'),
      unhandled: process.listeners('unhandledRejection'),
    };
    const env = {
      DATADOG_API_KEY: process.env.DATADOG_API_KEY,
      TUNNIX_CRASH_INTAKE_URL: process.env.TUNNIX_CRASH_INTAKE_URL,
    };
    process.env.DATADOG_API_KEY = API_KEY;
    process.env.TUNNIX_CRASH_INTAKE_URL = intake.url;
    try {
      initCrashReporter();
      const uncaught = process.listeners('uncaughtException').filter((l) => !before.uncaught.includes(l));
      const unhandled = process.listeners('unhandledRejection').filter((l) => !before.unhandled.includes(l));
      expect([uncaught.length, unhandled.length]).toEqual([1, 1]);
      expect(fake.nativeStarts).toBe(1);

      const error = new Error('kaput');
      uncaught[0](error, 'uncaughtException');
      unhandled[0]('plain text', Promise.resolve());
      await waitFor(() => intake.requests.length === 2, 'two reports');
      const bodies = intake.requests.map((request) => request.body).sort();
      expect(bodies).toEqual(
        [
          expectedEntry('Uncaught exception: kaput', 'main', error.stack),
          expectedEntry('Unhandled rejection: plain text', 'main'),
        ].sort(),
      );
      expect(logs.texts('error')).toEqual(
        expect.arrayContaining(['Uncaught exception:', 'Unhandled rejection:']),
      );
    } finally {
      for (const l of process.listeners('uncaughtException'))
        if (!before.uncaught.includes(l)) process.off('uncaughtException', l);
      for (const l of process.listeners('unhandledRejection'))
        if (!before.unhandled.includes(l)) process.off('unhandledRejection', l);
      for (const [name, value] of Object.entries(env)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });

  it('reports shell processes that end abnormally, never a clean exit', async () => {
    registerProcessCrashHandlers();
    fake.emitRenderProcessGone({ reason: 'clean-exit', exitCode: 0 });
    fake.emitChildProcessGone({ type: 'GPU', reason: 'clean-exit', exitCode: 0 });
    fake.emitRenderProcessGone({ reason: 'crashed', exitCode: 139 });
    fake.emitChildProcessGone({
      type: 'Utility',
      reason: 'oom',
      exitCode: 5,
      serviceName: 'network.mojom.NetworkService',
    });
    fake.emitChildProcessGone({ type: 'GPU', reason: 'killed', exitCode: 9 });
    await waitFor(() => intake.requests.length === 3, 'three reports');
    expect(intake.requests.map((request) => request.body).sort()).toEqual(
      [
        expectedEntry('Render process gone: crashed', 'renderer', 'exitCode: 139'),
        expectedEntry(
          'Child process gone: Utility - oom',
          'Utility',
          'exitCode: 5, serviceName: network.mojom.NetworkService',
        ),
        expectedEntry('Child process gone: GPU - killed', 'GPU', 'exitCode: 9, serviceName: N/A'),
      ].sort(),
    );
  });
});

describe('pending crash dumps', () => {
  /** Crashpad's layout: dumps in its report folders, a settings file and unrelated folders beside them. */
  function writeDumps() {
    const files: Record<string, string> = {
      'a.dmp': 'aaaa',
      'b.dmp': 'bbbbbbbb',
      'C.DMP': 'c',
      'settings.dat': 's',
      'new/n1.dmp': 'n',
      'pending/p1.dmp': 'pp',
      'pending/p1.meta': 'm',
      'completed/c1.dmp': 'ccc',
      'reports/r1.dmp': 'r',
      'attachments/x/a.dmp': 'attached',
    };
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dumpDir, name)), { recursive: true });
      writeFileSync(path.join(dumpDir, name), content);
    }
  }
  const left = () =>
    readdirSync(dumpDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(dumpDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      )
      .sort();
  const untouched = ['C.DMP', 'attachments/x/a.dmp', 'pending/p1.meta', 'settings.dat'];

  it('reports each dump by name, size and time, then deletes it', async () => {
    writeDumps();
    await uploadPendingCrashReports();
    expect(logs.texts('info')).toEqual(
      expect.arrayContaining([
        'Found 6 pending crash dump(s)',
        'Deleted crash dump: a.dmp',
        'Deleted crash dump: pending/p1.dmp',
      ]),
    );
    const entries = intake.requests.map((request) => JSON.parse(request.body)[0]);
    expect(entries.map((entry) => [entry.message, entry.process_type])).toEqual(
      ['a.dmp', 'b.dmp', 'new/n1.dmp', 'pending/p1.dmp', 'completed/c1.dmp', 'reports/r1.dmp'].map((name) => [
        `Native crash dump: ${name}`,
        'native',
      ]),
    );
    expect(entries[1].details).toMatch(/^size: 8 bytes, created: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(entries[3].details).toMatch(/^size: 2 bytes, /);
    expect(left()).toEqual(untouched);
  });

  it('deletes the dumps without a key too', async () => {
    setCrashReporterEnv(loadCrashReporterEnv({}));
    writeDumps();
    await uploadPendingCrashReports();
    expect(intake.requests).toEqual([]);
    expect(
      logs.texts('info').filter((text) => text === 'Datadog API key not configured, skipping upload'),
    ).toHaveLength(6);
    expect(left()).toEqual(untouched);
  });

  it('does nothing when the directory is missing', async () => {
    await expect(uploadPendingCrashReports()).resolves.toBeUndefined();
    expect(logs.lines).toEqual([]);
  });
});

describe('an intake that never answers', () => {
  it('is given up after the time limit', async () => {
    const silent = await startSilentServer();
    setCrashReporterEnv({ apiKey: 'k', site: 'datadoghq.com', intakeBaseUrl: silent.url });
    try {
      await expect(postToDatadog(buildLogEntry('m', 'main'), 200)).rejects.toMatchObject({
        name: 'TimeoutError',
      });
    } finally {
      await silent.close();
    }
  });
});
