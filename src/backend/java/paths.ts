import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { capabilitySlot } from '../../lib/capabilities';
import { launchEnvironment } from '../../lib/launch-environment';
import { nodeLog } from '../../lib/logging';

/**
 * The facts about the running client that decide where the backend's files are and how it is
 * started. Everything defaults to the real process; tests hand in their own system, paths and
 * environment. The environment is only read: what a start chooses comes back in its answer.
 */
export interface BackendHostContext {
  platform: NodeJS.Platform;
  arch: string;
  isPackaged: boolean;
  /** The shell's resources directory of the running client. */
  resourcesPath: string;
  appPath: string;
  argv: readonly string[];
  cwd: string;
  env: Readonly<NodeJS.ProcessEnv>;
}

export type BackendHostOverrides = Partial<BackendHostContext>;

export interface JavaPathsShell {
  appPath(): string;
  isPackaged(): boolean;
}

const shell = capabilitySlot<JavaPathsShell>('The backend paths');
export const wireJavaPaths = shell.wire;

export function resolveHostContext(overrides: BackendHostOverrides = {}): BackendHostContext {
  const cwd = overrides.cwd ?? process.cwd();
  // Without a desktop shell (a script or a test) this is a development run.
  const appPath = overrides.appPath ?? shell.peek()?.appPath() ?? cwd;
  const shellResources = (process as NodeJS.Process & { resourcesPath?: string }).resourcesPath;
  return {
    platform: overrides.platform ?? process.platform,
    arch: overrides.arch ?? process.arch,
    isPackaged: overrides.isPackaged ?? shell.peek()?.isPackaged() ?? false,
    resourcesPath: overrides.resourcesPath ?? shellResources ?? path.join(appPath, 'resources'),
    appPath,
    argv: overrides.argv ?? process.argv,
    cwd,
    env: overrides.env ?? launchEnvironment(),
  };
}

export const MIN_JAVA_STARTUP_TIMEOUT_MS = 5000;

/** Real-clock limits of a backend start. Only tests change them, to run the same cases quicker. */
export const javaStartupLimits = { minimumTimeoutMs: MIN_JAVA_STARTUP_TIMEOUT_MS };

export function defaultJavaStartupTimeoutMs(platform: NodeJS.Platform): number {
  return platform === 'win32' ? 120_000 : 45_000;
}

export function resolveJavaStartupTimeoutMs(overrides: BackendHostOverrides = {}): number {
  const context = resolveHostContext(overrides);
  const fallback = defaultJavaStartupTimeoutMs(context.platform);
  const raw = context.env.TUNNIX_JAVA_STARTUP_TIMEOUT_MS;
  if (raw === undefined || raw === '') return fallback;
  const value = raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(value) || value < javaStartupLimits.minimumTimeoutMs) {
    nodeLog.warn(`Invalid TUNNIX_JAVA_STARTUP_TIMEOUT_MS='${raw}', using default ${fallback}ms`);
    return fallback;
  }
  return Math.floor(value);
}

function directoryOf(candidate: string | undefined, cwd: string): string | undefined {
  if (!candidate || candidate.trim() === '') return undefined;
  const absolute = path.resolve(cwd, candidate);
  try {
    return statSync(absolute).isDirectory() ? absolute : path.dirname(absolute);
  } catch {
    return undefined;
  }
}

export function resolveDevBaseDirs(overrides: BackendHostOverrides = {}): string[] {
  const context = resolveHostContext(overrides);
  const candidates = [context.env.TUNNIX_DEV_ROOT, context.argv[1], context.appPath, context.cwd];
  const dirs: string[] = [];
  for (const candidate of candidates) {
    const dir = directoryOf(candidate, context.cwd);
    if (dir && !dirs.includes(dir)) dirs.push(dir);
  }
  return dirs;
}

function normalizedArch(arch: string): string {
  return arch === 'aarch64' ? 'arm64' : arch;
}

export function javaRuntimeCandidates(context: BackendHostContext): string[] {
  const res = context.resourcesPath;
  const a = normalizedArch(context.arch);
  if (context.platform === 'darwin') {
    const runtime = `macos-${a}`;
    const jre = `darwin-${a}`;
    return [
      path.join(res, 'resources', 'runtime', runtime, 'bin', 'java'),
      path.join(res, 'runtime', runtime, 'bin', 'java'),
      path.join(res, runtime, 'bin', 'java'),
      path.join(res, 'resources', 'jre', jre, 'Contents', 'Home', 'bin', 'java'),
      path.join(res, 'jre', jre, 'Contents', 'Home', 'bin', 'java'),
      path.join(res, jre, 'Contents', 'Home', 'bin', 'java'),
      path.join(res, 'resources', 'jre', jre, 'bin', 'java'),
      path.join(res, 'jre', jre, 'bin', 'java'),
      path.join(res, jre, 'bin', 'java'),
    ];
  }
  const dir = `${context.platform}-${a}`;
  const exe = context.platform === 'win32' ? 'java.exe' : 'java';
  return [
    path.join(res, 'resources', 'jre', dir, 'bin', exe),
    path.join(res, 'jre', dir, 'bin', exe),
    path.join(res, dir, 'bin', exe),
  ];
}

export function resolveJavaPath(overrides: BackendHostOverrides = {}): string {
  const found = javaRuntimeCandidates(resolveHostContext(overrides)).find((candidate) =>
    existsSync(candidate),
  );
  if (found) {
    nodeLog.info(`Using bundled JRE: ${found}`);
    return found;
  }
  nodeLog.warn('Bundled JRE not found, falling back to system runtime');
  return 'java';
}

function resolveShippedFile(
  fileName: string,
  subPath: readonly string[],
  overrides: BackendHostOverrides,
): string {
  const context = resolveHostContext(overrides);
  if (context.isPackaged) {
    const preferred = path.join(context.resourcesPath, 'resources', fileName);
    const candidates = [preferred, path.join(context.resourcesPath, fileName)];
    return candidates.find((candidate) => existsSync(candidate)) ?? preferred;
  }
  const candidates = resolveDevBaseDirs(context).map((base) => path.join(base, ...subPath, fileName));
  return (
    candidates.find((candidate) => existsSync(candidate)) ?? path.join(context.cwd, ...subPath, fileName)
  );
}

export function resolveJarPath(overrides: BackendHostOverrides = {}): string {
  return resolveShippedFile('app.jar', ['resources'], overrides);
}

export function resolveRuntimeConfigPath(overrides: BackendHostOverrides = {}): string {
  return resolveShippedFile('runtime-config.json', [], overrides);
}
