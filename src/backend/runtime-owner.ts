import {
  resolveBackendRuntime,
  restartSpawnedBackendRuntime,
  stopJavaServer,
  type BackendOwnership,
  type BackendRuntime,
  type BackendRuntimeOptions,
} from './index';

/** What readers may know of the backend in use; a copy, so nobody can change the owner's record. */
export interface BackendRuntimeView {
  readonly ownership: BackendOwnership | null;
  /** `http://{host}:{port}`, empty until the first start has succeeded. */
  readonly url: string;
  readonly port: number | null;
  readonly appSecret: string;
  /** Empty when unknown. */
  readonly authCallbackBaseUrl: string;
  readonly callbackPort: number | null;
}

const NOT_STARTED: BackendRuntimeView = Object.freeze({
  ownership: null,
  url: '',
  port: null,
  appSecret: '',
  authCallbackBaseUrl: '',
  callbackPort: null,
});

type RuntimeListener = (view: BackendRuntimeView, previous: BackendRuntimeView) => void;

/**
 * The one owner of the backend runtime. Only a start, an attach or a restart through here changes which
 * backend the client talks to; everyone else reads `backendRuntime()`.
 */
let current: BackendRuntime | null = null;
let view: BackendRuntimeView = NOT_STARTED;
const listeners = new Set<RuntimeListener>();

function viewOf(runtime: BackendRuntime): BackendRuntimeView {
  return Object.freeze({
    ownership: runtime.ownership,
    url: runtime.url,
    port: runtime.port,
    appSecret: runtime.appSecret,
    authCallbackBaseUrl: runtime.authCallbackBaseUrl,
    callbackPort: runtime.callbackPort,
  });
}

export function backendRuntime(): BackendRuntimeView {
  return view;
}

/** Called after every change of the backend in use (a start, a restart), with the view before it. */
export function onBackendRuntimeChange(listener: RuntimeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes a resolved or restarted backend the one the client talks to. */
export function adoptBackendRuntime(runtime: BackendRuntime): BackendRuntimeView {
  const previous = view;
  current = { ...runtime };
  view = viewOf(current);
  for (const listener of [...listeners]) listener(view, previous);
  return view;
}

/** Forgets the backend in use (tests run many scenarios in one process). */
export function resetBackendRuntime(): void {
  current = null;
  view = NOT_STARTED;
}

/** The embedded backend's process, when the client started the one in use. */
export function ownedBackendProcess(): BackendRuntime['javaProcess'] {
  return current?.ownership === 'spawned' ? current.javaProcess : null;
}

export function isOwnedBackendRunning(): boolean {
  const child = current?.javaProcess ?? null;
  return child !== null && child.exitCode === null && child.signalCode === null;
}

/** Resolves the backend for a pass of the start-up gate and makes it the one in use. */
export async function startBackendRuntime(options: BackendRuntimeOptions = {}): Promise<BackendRuntimeView> {
  return adoptBackendRuntime(await resolveBackendRuntime(options));
}

/** Restarts the embedded backend in use with its secret, on its ports while they are free. */
export async function restartOwnedBackend(options: BackendRuntimeOptions = {}): Promise<BackendRuntimeView> {
  const runtime = current;
  if (!runtime) throw new Error('No backend has been started');
  const preferredPorts =
    runtime.callbackPort !== null ? { port: runtime.port, callbackPort: runtime.callbackPort } : undefined;
  return adoptBackendRuntime(
    await restartSpawnedBackendRuntime(runtime.javaProcess, runtime.appSecret, {
      preferredPorts,
      ...options,
    }),
  );
}

/** Stops the embedded backend in use, if the client started it; never fails. */
export async function stopOwnedBackend(): Promise<boolean> {
  const child = ownedBackendProcess();
  if (!child) return false;
  await stopJavaServer(child);
  return true;
}
