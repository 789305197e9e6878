/**
 * Settings that the client reads once from the environment it was started with and then removes from
 * `process.env`: every child inherits that environment (Chromium, crash handlers, the system browser
 * opened for sign-in), and none of them may see the backend's secret, its ports or the crash intake key.
 * Each value goes only to the process that needs it (the backend gets its own through its start).
 */
export const LAUNCH_ONLY_KEYS = [
  'TUNNIX_APP_SECRET',
  'JAVA_API_PORT',
  'AUTH0_CALLBACK_PORT',
  'AUTH0_CALLBACK_HOST',
  'TUNNIX_BACKEND_HOST',
  'DATADOG_API_KEY',
] as const;

let captured: Readonly<NodeJS.ProcessEnv> | null = null;

/** Takes the launch settings out of `env`; once, first thing when the main script starts. */
export function captureLaunchEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  captured = Object.freeze({ ...env });
  for (const key of LAUNCH_ONLY_KEYS) delete env[key];
}

/** The environment the client was started with; the live one until it has been captured (scripts, tests). */
export function launchEnvironment(): Readonly<NodeJS.ProcessEnv> {
  return captured ?? process.env;
}

/** An environment for a child process: the given one without the launch-only settings. */
export function withoutLaunchSettings(env: Readonly<NodeJS.ProcessEnv>): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = { ...env };
  for (const key of LAUNCH_ONLY_KEYS) delete copy[key];
  return copy;
}
