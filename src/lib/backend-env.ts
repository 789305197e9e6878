/**
 * The environment the backend start reads and writes: the client's own environment with what a start
 * chose laid over it (ports, listen host, app secret). The choices live here and in the backend
 * process's environment only, never in `process.env`, which every other child inherits (the system
 * browser opened for sign-in among them).
 */
const chosen: Record<string, string | undefined> = {};

function read(key: string): string | undefined {
  return Object.hasOwn(chosen, key) ? chosen[key] : process.env[key];
}

export const backendEnv: NodeJS.ProcessEnv = new Proxy(chosen, {
  get: (_target, key) => (typeof key === 'string' ? read(key) : undefined),
  set: (_target, key, value) => {
    chosen[String(key)] = String(value);
    return true;
  },
  deleteProperty: (_target, key) => {
    chosen[String(key)] = undefined;
    return true;
  },
  has: (_target, key) => typeof key === 'string' && read(key) !== undefined,
  ownKeys: () =>
    [...new Set([...Object.keys(process.env), ...Object.keys(chosen)])].filter(
      (key) => read(key) !== undefined,
    ),
  getOwnPropertyDescriptor: (_target, key) => {
    const value = typeof key === 'string' ? read(key) : undefined;
    return value === undefined ? undefined : { value, enumerable: true, configurable: true, writable: true };
  },
});
