import { readdir, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CRASH_INTAKE_URL_SETTING, DEFAULT_DATADOG_SITE } from '../build-settings';
import { otherLog } from '../lib/logging';
import { capabilitySlot } from '../lib/capabilities';
import { launchEnvironment } from '../lib/launch-environment';
import type { ChildProcessGoneDetails, RenderProcessGoneDetails } from '../platform';

export interface CrashReporterShell {
  appVersion(): string;
  isPackaged(): boolean;
  /** The desktop shell's name and version, for the report's labels. */
  runtime(): { name: string; version: string };
  /** Starts the shell's own crash dumps, kept on disk and never uploaded by the shell. */
  startNativeReporter(): void;
  crashDumpsDir(): string;
  onRenderProcessGone(listener: (details: RenderProcessGoneDetails) => void): void;
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): void;
}

const shell = capabilitySlot<CrashReporterShell>('The crash reporter');
export const wireCrashReporter = shell.wire;

export const DATADOG_SERVICE = 'orlune-tunnix';
export const DATADOG_TIMEOUT_MS = 10_000;
/** An entry's message and details are cut to this many characters (a huge error text stays local). */
export const MAX_CRASH_FIELD_CHARS = 16_384;
const TRUNCATION_MARK = '…[truncated]';
const DUMP_SUFFIX = '.dmp';
/** Crashpad's report database keeps its dumps in these folders of the crash-dumps directory. */
export const CRASHPAD_DUMP_FOLDERS = ['new', 'pending', 'completed', 'reports'] as const;

/** Datadog's published sites; each one's log intake is `http-intake.logs.{site}`. */
export const DATADOG_SITES = [
  'datadoghq.com',
  'us3.datadoghq.com',
  'us5.datadoghq.com',
  'datadoghq.eu',
  'ap1.datadoghq.com',
  'ap2.datadoghq.com',
  'ddog-gov.com',
] as const;

export interface CrashReporterEnv {
  /** Empty: reporting is off. */
  apiKey: string;
  site: string;
  /** Base address of the intake, without the `/api/v2/logs` path. */
  intakeBaseUrl: string;
}

export type DatadogLogEntry = Record<string, string>;

let settings: CrashReporterEnv = { apiKey: '', site: DEFAULT_DATADOG_SITE, intakeBaseUrl: '' };

export function datadogIntakeBaseUrl(site: string): string {
  return `https://http-intake.logs.${site}`;
}

/** Reads the key and site once; the key only ever lives in memory. */
export function loadCrashReporterEnv(
  env: Readonly<NodeJS.ProcessEnv> = launchEnvironment(),
): CrashReporterEnv {
  const apiKey = (env.DATADOG_API_KEY ?? '').trim();
  let site = (env.DATADOG_SITE ?? '').trim().toLowerCase() || DEFAULT_DATADOG_SITE;
  if (!(DATADOG_SITES as readonly string[]).includes(site)) {
    // The key goes to this host, so only Datadog's own sites are accepted.
    otherLog.warn(`Unknown Datadog site "${site}", using ${DEFAULT_DATADOG_SITE}`);
    site = DEFAULT_DATADOG_SITE;
  }
  const override = (env[CRASH_INTAKE_URL_SETTING] ?? '').trim().replace(/\/+$/, '');
  if (override && !mayCarryApiKey(override)) {
    otherLog.warn(
      `Ignoring ${CRASH_INTAKE_URL_SETTING}: the API key goes only to https, or to plain http on a loopback address`,
    );
    return { apiKey, site, intakeBaseUrl: datadogIntakeBaseUrl(site) };
  }
  return { apiKey, site, intakeBaseUrl: override || datadogIntakeBaseUrl(site) };
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** An intake override may be https anywhere; plain http only to this machine (a local collector, tests). */
function mayCarryApiKey(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname);
}

function capped(text: string): string {
  if (text.length <= MAX_CRASH_FIELD_CHARS) return text;
  return text.slice(0, MAX_CRASH_FIELD_CHARS - TRUNCATION_MARK.length) + TRUNCATION_MARK;
}

/** Replaces the settings read at start (tests). */
/** The intake key of this run, empty when reporting is off; support bundles hide it. */
export function crashIntakeKey(): string {
  return settings.apiKey;
}

export function setCrashReporterEnv(next: CrashReporterEnv): void {
  settings = next;
}

export function buildMetadata(): DatadogLogEntry {
  const runtime = shell.get().runtime();
  return {
    app_version: shell.get().appVersion(),
    platform: process.platform,
    arch: process.arch,
    os_release: os.release(),
    [`${runtime.name}_version`]: runtime.version,
  };
}

export function buildLogEntry(message: string, processType: string, details?: string): DatadogLogEntry {
  const entry: DatadogLogEntry = {
    ddsource: shell.get().runtime().name,
    ddtags: shell.get().isPackaged() ? 'env:production' : 'env:development',
    hostname: os.hostname(),
    service: DATADOG_SERVICE,
    message: capped(message),
    status: 'error',
    process_type: processType,
    ...buildMetadata(),
  };
  if (details) entry.details = capped(details);
  return entry;
}

export async function postToDatadog(entry: DatadogLogEntry): Promise<void> {
  const response = await fetch(`${settings.intakeBaseUrl}/api/v2/logs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'DD-API-KEY': settings.apiKey },
    body: JSON.stringify([entry]),
    // A redirect would carry the key to wherever it points.
    redirect: 'error',
    signal: AbortSignal.timeout(DATADOG_TIMEOUT_MS),
  });
  // Drain the answer so the connection is released.
  await response.arrayBuffer().catch(() => undefined);
  if (!response.ok) throw new Error(`Datadog upload failed with status ${response.status}`);
}

/** The guarded send every report goes through; it never fails. */
export async function sendToDatadog(entry: DatadogLogEntry): Promise<void> {
  if (!settings.apiKey) {
    otherLog.info('Datadog API key not configured, skipping upload');
    return;
  }
  try {
    await postToDatadog(entry);
    otherLog.info('Crash report sent to Datadog');
  } catch (error) {
    otherLog.error('Failed to send crash report to Datadog:', error);
  }
}

function describe(reason: unknown): { message: string; stack?: string } {
  if (reason instanceof Error) return { message: reason.message, stack: reason.stack };
  return { message: String(reason) };
}

export function initCrashReporter(): void {
  shell.get().startNativeReporter();
  settings = loadCrashReporterEnv();

  process.on('uncaughtException', (error) => {
    otherLog.error('Uncaught exception:', error);
    const { message, stack } = describe(error);
    void sendToDatadog(buildLogEntry(`Uncaught exception: ${message}`, 'main', stack));
  });
  process.on('unhandledRejection', (reason) => {
    otherLog.error('Unhandled rejection:', reason);
    const { message, stack } = describe(reason);
    void sendToDatadog(buildLogEntry(`Unhandled rejection: ${message}`, 'main', stack));
  });

  otherLog.info('Crash reporter initialized');
}

export function registerProcessCrashHandlers(): void {
  shell.get().onRenderProcessGone((details) => {
    if (details.reason === 'clean-exit') return;
    otherLog.error('Render process gone:', details.reason);
    void sendToDatadog(
      buildLogEntry(`Render process gone: ${details.reason}`, 'renderer', `exitCode: ${details.exitCode}`),
    );
  });
  shell.get().onChildProcessGone((details) => {
    if (details.reason === 'clean-exit') return;
    otherLog.error('Child process gone:', details.type, details.reason);
    void sendToDatadog(
      buildLogEntry(
        `Child process gone: ${details.type} - ${details.reason}`,
        details.type,
        `exitCode: ${details.exitCode}, serviceName: ${details.serviceName || 'N/A'}`,
      ),
    );
  });
  otherLog.info('Process crash handlers registered');
}

/** Dump files of the directory and of Crashpad's folders in it, as paths relative to the directory. */
async function listCrashDumps(dumpDir: string): Promise<string[] | null> {
  const dumpsIn = async (folder: string): Promise<string[] | null> => {
    try {
      const entries = await readdir(path.join(dumpDir, folder), { withFileTypes: true });
      return entries
        .filter((entry) => !entry.isDirectory() && entry.name.endsWith(DUMP_SUFFIX))
        .map((entry) => (folder ? `${folder}/${entry.name}` : entry.name));
    } catch {
      return null;
    }
  };
  const top = await dumpsIn('');
  if (top === null) return null;
  const nested = await Promise.all(CRASHPAD_DUMP_FOLDERS.map(dumpsIn));
  return [...top, ...nested.flatMap((names) => names ?? [])];
}

/** Reports (name, size, time only) and deletes the dumps that earlier runs left behind. */
export async function uploadPendingCrashReports(): Promise<void> {
  const dumpDir = shell.get().crashDumpsDir();
  const dumps = await listCrashDumps(dumpDir);
  if (!dumps || dumps.length === 0) return;
  otherLog.info(`Found ${dumps.length} pending crash dump(s)`);

  for (const dump of dumps) {
    const filePath = path.join(dumpDir, dump);
    const info = await stat(filePath);
    const created = (info.birthtimeMs > 0 ? info.birthtime : info.mtime).toISOString();
    await sendToDatadog(
      buildLogEntry(`Native crash dump: ${dump}`, 'native', `size: ${info.size} bytes, created: ${created}`),
    );
    try {
      await unlink(filePath);
      otherLog.info(`Deleted crash dump: ${dump}`);
    } catch (error) {
      otherLog.error(`Failed to delete crash dump ${dump}:`, error);
    }
  }
}
