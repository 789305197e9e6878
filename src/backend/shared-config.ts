import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { APP_NAME } from '../constants';
import { launchEnvironment } from '../lib/launch-environment';
import { otherLog } from '../lib/logging';

export const SHARED_CONFIG_FILENAME = 'backend-runtime.json';
export const SHARED_SECRET_FILENAME = 'app-secret';
export const UTF8_BOM = '\uFEFF';
export const DEFAULT_BACKEND_HOST = '127.0.0.1';
export const DEFAULT_CALLBACK_HOST = 'localhost';
export const DEFAULT_SERVICE_NAME = 'TunnixService';
const DEFAULT_PROGRAM_DATA = 'C:\\ProgramData';

/** What a service install left behind about its running backend, validated. */
export interface SharedBackendConfig {
  appSecret: string;
  callbackHost: string;
  callbackPort: number | null;
  host: string;
  port: number;
  managedByService: boolean;
  serviceName: string;
}

/** Where the shared files are looked for; tests hand in their own system and environment. */
export interface SharedConfigContext {
  platform?: NodeJS.Platform;
  env?: Readonly<NodeJS.ProcessEnv>;
}

export function resolveSharedConfigDir(env: Readonly<NodeJS.ProcessEnv> = process.env): string {
  const root = env.PROGRAMDATA ? env.PROGRAMDATA : DEFAULT_PROGRAM_DATA;
  return path.join(root, APP_NAME, 'shared');
}

/** Only service installs on Windows write these files, so elsewhere the disk is never touched. */
export function getSharedBackendConfigPath(context: SharedConfigContext = {}): string | undefined {
  const platform = context.platform ?? process.platform;
  if (platform !== 'win32') return undefined;
  const file = path.join(resolveSharedConfigDir(context.env ?? process.env), SHARED_CONFIG_FILENAME);
  return existsSync(file) ? file : undefined;
}

export async function readTextFile(file: string): Promise<string> {
  const text = await readFile(file, 'utf8');
  return text.startsWith(UTF8_BOM) ? text.slice(UTF8_BOM.length) : text;
}

export function isValidPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** A port given as a number or as decimal text with blanks around it; anything else is invalid. */
export function normalizePort(value: unknown): number | null {
  if (typeof value === 'number') return isValidPort(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const port = Number(text);
  return isValidPort(port) ? port : null;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function normalizeHost(value: unknown): string {
  return nonBlankText(value) ?? DEFAULT_BACKEND_HOST;
}

export function normalizeCallbackHost(value: unknown): string {
  return nonBlankText(value) ?? DEFAULT_CALLBACK_HOST;
}

/** An upper-case field that is present and not null wins, even with an unusable value. */
function pickField(doc: Record<string, unknown>, upper: string, lower: string): unknown {
  const value = doc[upper];
  return value !== undefined && value !== null ? value : doc[lower];
}

function isFileNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function readSecret(doc: Record<string, unknown>, runtimeFile: string): Promise<string> {
  const inline = typeof doc.appSecret === 'string' ? doc.appSecret.trim() : '';
  const explicitPath = nonBlankText(doc.appSecretPath);
  if (!explicitPath && inline !== '') return inline;
  const secretFile = explicitPath
    ? path.resolve(path.dirname(runtimeFile), explicitPath)
    : path.join(path.dirname(runtimeFile), SHARED_SECRET_FILENAME);
  try {
    return (await readTextFile(secretFile)).trim();
  } catch (error) {
    if (inline !== '') return inline;
    throw error;
  }
}

// The engine's parse errors quote the text around the fault, which may be the inline secret.
function parseJsonWithoutEcho(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${SHARED_CONFIG_FILENAME} is not valid JSON`);
  }
}

async function parseSharedConfig(runtimeFile: string): Promise<SharedBackendConfig> {
  const doc = parseJsonWithoutEcho(await readTextFile(runtimeFile));
  otherLog.info('Parse shared backend config');
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('Shared backend config is not a JSON object');
  }
  const fields = doc as Record<string, unknown>;

  const port = normalizePort(fields.SERVER_PORT) ?? normalizePort(fields.port);
  const callbackPort = normalizePort(fields.AUTH0_CALLBACK_PORT) ?? normalizePort(fields.callbackPort);
  const host = normalizeHost(pickField(fields, 'SERVER_ADDRESS', 'host'));
  const callbackHost = normalizeCallbackHost(pickField(fields, 'AUTH0_CALLBACK_HOST', 'callbackHost'));

  const appSecret = await readSecret(fields, runtimeFile);
  if (appSecret === '') throw new Error('Missing app secret');
  if (port === null) throw new Error('Missing or invalid port');

  return {
    appSecret,
    callbackHost,
    callbackPort,
    host,
    port,
    managedByService: fields.managedByService !== false,
    serviceName: nonBlankText(fields.serviceName) ?? DEFAULT_SERVICE_NAME,
  };
}

/** Reads the service's runtime description afresh; gives nothing rather than failing. */
export async function loadSharedBackendConfig(
  context: SharedConfigContext = {},
): Promise<SharedBackendConfig | undefined> {
  const runtimeFile = getSharedBackendConfigPath(context);
  if (!runtimeFile) return undefined;
  otherLog.info('Found shared backend config file, loading...');
  try {
    return await parseSharedConfig(runtimeFile);
  } catch (error) {
    // A file that vanished between the check and the read, or a missing required secret file,
    // just means there is no usable service right now.
    if (!isFileNotFound(error))
      otherLog.warn('Failed to read shared backend config:', describeFailure(error));
    return undefined;
  }
}

// Only the failure's text goes to the log, never the document it came from.
function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function buildBackendUrl(host: string, port: number | string): string {
  return `http://${host}:${port}`;
}

export function buildAuthCallbackBaseUrl(
  callbackHost: string,
  callbackPort: number | null | undefined,
): string {
  if (!isValidPort(callbackPort)) return '';
  return buildBackendUrl(callbackHost, callbackPort);
}

export function resolveAuthCallbackBaseUrlFromProcessEnv(
  env: Readonly<NodeJS.ProcessEnv> = launchEnvironment(),
): string {
  const host = nonBlankText(env.AUTH0_CALLBACK_HOST) ?? DEFAULT_CALLBACK_HOST;
  const rawPort = env.AUTH0_CALLBACK_PORT;
  if (rawPort === undefined || rawPort.trim() === '') return '';
  const port = normalizePort(rawPort);
  if (port === null) return '';
  return `http://${host}:${port}`;
}

export function buildBackendLoginUrl(host: string, port: number | string): string {
  return `http://${host}:${port}/login`;
}

/** The backend's host as the launcher gave it, else loopback. */
export function resolveDefaultBackendHost(env: Readonly<NodeJS.ProcessEnv> = launchEnvironment()): string {
  const host = env.TUNNIX_BACKEND_HOST;
  return host ? host : DEFAULT_BACKEND_HOST;
}
