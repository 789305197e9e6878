import { readFile } from 'node:fs/promises';
import { nodeLog } from '../../lib/logging';
import { resolveHostContext, resolveRuntimeConfigPath, type BackendHostOverrides } from './paths';

/** Keys of runtime-config.json handed to the backend, in this order; everything else is ignored. */
export const JAR_ENV_KEYS = [
  'SPRING_PROFILE',
  'SERVER_ADDRESS',
  'SERVER_PORT',
  'AUTH0_AUDIENCE',
  'AUTH0_CALLBACK_HOST',
  'AUTH0_TOKEN_REFRESH_INTERVAL',
  'AUTH0_TOKEN_REFRESH_LOOKAHEAD',
  'CORS_ALLOWED_ORIGINS',
  'AUTH0_CLIENT_ID',
  'AUTH0_DOMAIN',
  'TUNNEL_CERT',
  'TUNNEL_HOST',
  'TUNNEL_START_PORT',
  'TUNNEL_COMPANY',
  'SECURE_STORE_NAME',
  'SECURE_STORE_USER',
  'AUTH0_REDIRECT_URL',
] as const;

export type RuntimeConfig = Record<string, unknown>;

/** The backend's environment: variable name to text. */
export type JarEnv = Record<string, string>;

export interface BackendConfig {
  jarEnv: JarEnv;
}

export async function loadEnvVariablesFile(overrides: BackendHostOverrides = {}): Promise<RuntimeConfig> {
  const file = resolveRuntimeConfigPath(overrides);
  try {
    // Read as plain UTF-8 on purpose: a byte-order mark makes the file unparsable, as the backend sees it.
    const doc: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      throw new Error('runtime-config.json does not hold a JSON object');
    }
    return doc as RuntimeConfig;
  } catch (error) {
    nodeLog.error(`Could not load backend env config from ${file}`, error);
    throw new Error('Could not load runtime-config.json for backend config');
  }
}

function asEnvText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function buildJarEnv(vars: RuntimeConfig, appSecret: string): JarEnv {
  const jarEnv: JarEnv = { APP_SECRET: appSecret };
  for (const key of JAR_ENV_KEYS) {
    const value = vars[key];
    if (value !== undefined && value !== null) jarEnv[key] = asEnvText(value);
  }
  return jarEnv;
}

export async function resolveBackendConfig(
  appSecret: string,
  overrides: BackendHostOverrides = {},
): Promise<BackendConfig> {
  const vars = await loadEnvVariablesFile(overrides);
  return { jarEnv: buildJarEnv(vars, appSecret) };
}

export function getRequiredString(vars: RuntimeConfig, key: string): string {
  const value = vars[key];
  const text = value === undefined || value === null ? '' : asEnvText(value).trim();
  if (text === '') throw new Error(`Missing ${key} in runtime-config.json`);
  return text;
}

/** The backend's sign-in page, opened in the system browser. */
export async function resolveBackendLoginUrl(overrides: BackendHostOverrides = {}): Promise<string> {
  const context = resolveHostContext(overrides);
  const vars = await loadEnvVariablesFile(context);
  const envHost = (context.env.AUTH0_CALLBACK_HOST ?? '').trim();
  const host = envHost !== '' ? envHost : getRequiredString(vars, 'AUTH0_CALLBACK_HOST');
  const port = (context.env.AUTH0_CALLBACK_PORT ?? '').trim();
  if (port === '') throw new Error('Runtime AUTH0_CALLBACK_PORT is missing');
  let url: URL;
  try {
    url = new URL('/login', `http://${host}:${port}`);
  } catch {
    throw new Error(`Backend login URL is invalid: http://${host}:${port}/login`);
  }
  return url.toString();
}
