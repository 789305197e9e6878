import { backendEnv } from './backend-env';

/** The backend's listen port as the last embedded start (or the launcher) left it in the environment. */
export function requireJavaApiPortFromEnv(env: NodeJS.ProcessEnv = backendEnv): number {
  const raw = (env.JAVA_API_PORT ?? '').trim();
  if (raw === '') throw new Error('JAVA_API_PORT is not set; backend listen port unknown.');
  const port = /^[0-9]+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`JAVA_API_PORT is invalid: '${raw}'.`);
  }
  return port;
}
