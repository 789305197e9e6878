import { launchEnvironment } from './launch-environment';

/** The listen port of a backend that runs elsewhere, as the client's launcher gave it. */
export function requireJavaApiPortFromEnv(env: Readonly<NodeJS.ProcessEnv> = launchEnvironment()): number {
  const raw = (env.JAVA_API_PORT ?? '').trim();
  if (raw === '') throw new Error('JAVA_API_PORT is not set; backend listen port unknown.');
  const port = /^[0-9]+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`JAVA_API_PORT is invalid: '${raw}'.`);
  }
  return port;
}
