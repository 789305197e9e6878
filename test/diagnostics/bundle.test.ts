import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setCrashReporterEnv } from '../../src/features/crash-reporter';
import { BUNDLE_LOG_BYTES_CAP, writeDiagnosticsBundle } from '../../src/features/diagnostics/bundle';
import {
  exportDiagnostics,
  showDiagnosticsExport,
  wireDiagnostics,
  type DiagnosticsShell,
} from '../../src/features/diagnostics/export';
import { buildDiagnosticsSummary, summaryCallLimits } from '../../src/features/diagnostics/summary';
import { createRedactor } from '../../src/features/diagnostics/redaction';
import {
  archiveFileName,
  configureLogFile,
  currentLogFilePath,
  javaLog,
  nodeLog,
  otherLog,
} from '../../src/lib/logging';
import { startLoopbackServer } from '../support/loopback';
import { resetMainProcessState, useBackendRuntime } from '../support/main-state';
import { useTempDir } from '../core/support';
import { waitFor } from '../support/wait-for';
import { readZip } from './read-zip';

const tempDir = useTempDir('tunnix-diagnostics-');

// What each kind of secret looked like in a line that reached the log.
const SECRETS = {
  appSecret: 'q3Xv9mWcT1bZr8LkP0sYdE4nHa7uGf2JiOe6ClMxVwQ',
  signInCode: 'AuthCode-7f3a9c21be',
  accessToken: 'at-5d8e1f0c9b7a6e4d',
  bearerToken: 'bt-0a1b2c3d4e5f6a7b',
  jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJl',
  wireguardKey: 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  pemKey: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7',
  intakeKey: 'dd-intake-0123456789abcdef0123456789',
  userName: 'casey-morgan',
  email: 'casey.morgan@example.com',
};

function logEverySecret() {
  nodeLog.info('Backend env prepared', { TUNNIX_APP_SECRET: SECRETS.appSecret });
  otherLog.info(`open-url event received: tunnix://auth/callback?code=${SECRETS.signInCode}&state=abc`);
  nodeLog.info(`GET /api/session completed: 200 {"access_token":"${SECRETS.accessToken}","active":true}`);
  otherLog.warn(`Authorization: Bearer ${SECRETS.bearerToken}`);
  javaLog.info(`Issued id token ${SECRETS.jwt}`);
  javaLog.info(`[Interface] PrivateKey = ${SECRETS.wireguardKey}`);
  javaLog.error(`-----BEGIN PRIVATE KEY-----\n${SECRETS.pemKey}\n-----END PRIVATE KEY-----`);
  otherLog.info(`Crash report key ${SECRETS.intakeKey} loaded`);
  otherLog.info(`Config found at /home/${SECRETS.userName}/.tunnix/tunnelConf.json`);
  javaLog.info(`Signed in as ${SECRETS.email} (${SECRETS.userName})`);
  nodeLog.info('Backend ready via spawned mode at http://127.0.0.1:48123');
}

function wire(overrides: Partial<DiagnosticsShell> & { downloads: string }): void {
  wireDiagnostics({
    appVersion: () => '9.9.9',
    runtime: () => ({ name: 'fake', version: '1.0' }),
    logFilePath: () => currentLogFilePath(),
    downloadsDir: () => overrides.downloads,
    showItemInFolder: vi.fn(),
    homeDir: () => `/home/${SECRETS.userName}`,
    userNames: () => [SECRETS.userName],
    ...overrides,
  });
}

beforeEach(() => {
  resetMainProcessState();
  useBackendRuntime({ appSecret: SECRETS.appSecret, ownership: 'spawned' });
  setCrashReporterEnv({ apiKey: SECRETS.intakeKey, site: 'datadoghq.com', intakeBaseUrl: '' });
});

afterAll(() => setCrashReporterEnv({ apiKey: '', site: 'datadoghq.com', intakeBaseUrl: '' }));

describe('the diagnostics bundle', () => {
  it('holds the logs, archives included, and a summary, with none of the logged secrets in any file', async () => {
    const logs = path.join(tempDir(), 'secrets', 'logs');
    const logFile = path.join(logs, 'main.log');
    mkdirSync(logs, { recursive: true });
    // An older archive, written by a client that logged a code before it was redacted.
    writeFileSync(
      archiveFileName(logFile, new Date('2025-01-02T03:04:05.678Z')),
      `[OTHER] deep link tunnix://auth/callback?code=${SECRETS.signInCode}\n`,
    );
    configureLogFile({ filePath: logFile });
    logEverySecret();
    await waitFor(() => existsSync(logFile) && readdirSync(logs).length === 2, 'the log file');
    await waitFor(() => readFileSync(logFile, 'utf8').includes('Backend ready'), 'the last line');

    const downloads = path.join(tempDir(), 'secrets', 'Downloads');
    wire({ downloads });
    const result = await exportDiagnostics(new Date('2026-05-06T07:08:09.010Z'));
    expect(result).toEqual({
      status: 'saved',
      fileName: 'orlune-tunnix-diagnostics-2026-05-06T07-08-09-010Z.zip',
      path: path.join(downloads, 'orlune-tunnix-diagnostics-2026-05-06T07-08-09-010Z.zip'),
    });
    expect(readdirSync(downloads)).toEqual([result.status === 'saved' ? result.fileName : '']);

    const files = await readZip(path.join(downloads, readdirSync(downloads)[0]));
    expect([...files.keys()]).toEqual([
      'logs/main.log',
      'logs/main.2025-01-02T03-04-05-678Z.log',
      'summary.json',
    ]);
    for (const [name, text] of files) {
      for (const [kind, secret] of Object.entries(SECRETS)) {
        expect(text, `${kind} in ${name}`).not.toContain(secret);
      }
    }
    const log = files.get('logs/main.log')!;
    expect(log).toContain('tunnix://auth/callback?[redacted]');
    expect(log).toContain('Config found at ~/.tunnix/tunnelConf.json');
    // What support needs stays readable.
    expect(log).toContain('Backend ready via spawned mode at http://127.0.0.1:48123');
    expect(log).toContain('"active":true');

    const summary = JSON.parse(files.get('summary.json')!);
    expect(summary).toMatchObject({
      clientVersion: '9.9.9',
      platform: process.platform,
      arch: process.arch,
      shell: { name: 'fake', version: '1.0' },
      runtimeMode: 'spawned',
      tunnelConfFound: expect.any(Boolean),
      bundle: { logs: ['logs/main.log', 'logs/main.2025-01-02T03-04-05-678Z.log'], logsLeftOut: 0 },
    });
    expect(summary.sessionStatus).toEqual({ unavailable: expect.any(String) });
    expect(showDiagnosticsExport()).toBe(true);
  });

  it('keeps the newest logs first within its cap', async () => {
    const dir = path.join(tempDir(), 'cap');
    mkdirSync(dir, { recursive: true });
    const logFile = path.join(dir, 'main.log');
    writeFileSync(logFile, `${'new line\n'.repeat(100)}`);
    writeFileSync(archiveFileName(logFile, new Date('2025-02-01T00:00:00.000Z')), 'middle\n'.repeat(100));
    writeFileSync(archiveFileName(logFile, new Date('2025-01-01T00:00:00.000Z')), 'oldest\n'.repeat(100));
    const target = path.join(dir, 'bundle.zip');
    const contents = await writeDiagnosticsBundle(target, {
      logFilePath: logFile,
      summary: {},
      redact: (text) => text,
      logBytesCap: 900 + 350,
    });
    expect(contents).toEqual({
      logs: ['logs/main.log', 'logs/main.2025-02-01T00-00-00-000Z.log'],
      logsLeftOut: 2,
    });
    const files = await readZip(target);
    expect(files.get('logs/main.log')).toBe('new line\n'.repeat(100));
    // The archive that no longer fits whole keeps its end, from a line start.
    expect(files.get('logs/main.2025-02-01T00-00-00-000Z.log')).toBe('middle\n'.repeat(49));
    expect(BUNDLE_LOG_BYTES_CAP).toBeGreaterThan(5_242_880);
  });

  it('says why it failed and leaves no partial file when the folder cannot be written', async () => {
    const base = path.join(tempDir(), 'unwritable');
    mkdirSync(base, { recursive: true });
    configureLogFile({ filePath: path.join(base, 'logs', 'main.log') });
    otherLog.info('a line');
    // Root writes to any folder: a file where the folder should be stops it too.
    const asRoot = process.getuid?.() === 0;
    const downloads = path.join(base, asRoot ? 'a-file' : 'locked');
    if (asRoot) writeFileSync(downloads, '');
    else mkdirSync(downloads, { mode: 0o500 });
    const save = path.join(downloads, 'bundle.zip');
    wire({ downloads, chooseSavePath: async () => save });
    const result = await exportDiagnostics();
    expect(result).toEqual({
      status: 'failed',
      error: asRoot
        ? `The folder ${downloads} does not exist.`
        : `The folder ${downloads} cannot be written to. Choose another folder.`,
    });
    if (!asRoot) {
      expect(readdirSync(downloads)).toEqual([]);
      chmodSync(downloads, 0o700);
    }
  });

  it('writes nothing when the user cancels the save dialog', async () => {
    const downloads = path.join(tempDir(), 'cancel');
    wire({ downloads, chooseSavePath: async () => null });
    await expect(exportDiagnostics()).resolves.toEqual({ status: 'canceled' });
    expect(existsSync(downloads)).toBe(false);
  });
});

describe('the summary', () => {
  it('is written beside a backend that never answers, each question ended at its time limit', async () => {
    const limits = { ...summaryCallLimits };
    summaryCallLimits.requestMs = 1000;
    const closed: string[] = [];
    // Takes each request and never answers, as a frozen backend does.
    const server = await startLoopbackServer((request, response) => {
      response.on('close', () => closed.push(request.url));
    });
    try {
      useBackendRuntime({ url: server.url, appSecret: 's' });
      const summary = await buildDiagnosticsSummary({
        appVersion: () => '9.9.9',
        runtime: () => ({ name: 'fake', version: '1.0' }),
      });
      expect(summary.sessionStatus).toEqual({
        unavailable: 'The background service (GET /api/session) got no answer within 1 second',
      });
      expect(summary.wireguard.multipleMode).toEqual({
        unavailable: 'GET /api/wireguard/settings got no answer within 1 second',
      });
      // The questions were given up, not left running behind the summary.
      await waitFor(() => closed.length === 3, 'the requests closed');
      expect(closed.sort()).toEqual(['/api/session', '/api/wireguard/settings', '/api/wireguard/status']);
    } finally {
      Object.assign(summaryCallLimits, limits);
      await server.close();
    }
  });
});

describe('createRedactor', () => {
  const redact = createRedactor({
    secrets: ['s3cret-value-1234', 'short'],
    homeDir: os.homedir(),
    userNames: ['alex'],
  });
  it.each([
    ['a known secret anywhere', 'secret=s3cret-value-1234;', 'secret=[redacted];'],
    ['a short value is not a secret', 'short story', 'short story'],
    [
      'URL credentials, query and fragment',
      'https://u:p@host:8/p?x=1#y',
      'https://[redacted]@host:8/p?[redacted]#[redacted]',
    ],
    ['an error code stays', "{ code: 'ECONNREFUSED' }", "{ code: 'ECONNREFUSED' }"],
    ['a flag stays', '{"hasTokens":true}', '{"hasTokens":true}'],
    [
      'JSON secrets',
      '{"refresh_token":"abc","appSecret":"def"}',
      '{"refresh_token":"[redacted]","appSecret":"[redacted]"}',
    ],
    ['header forms', 'App-Secret: abc DD-API-KEY=def', 'App-Secret: [redacted] DD-API-KEY=[redacted]'],
    ['a user name as a word only', 'alex alexander', '[user] alexander'],
  ])('%s', (_, input, output) => {
    expect(redact(input)).toBe(output);
  });
});
