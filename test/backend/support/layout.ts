import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BackendHostContext } from '../../../src/backend/java/paths';
import { ensureDemoJar, writeFakeJava } from './fake-java';

export interface LayoutOptions {
  platform?: NodeJS.Platform;
  packaged?: boolean;
  /** Content of runtime-config.json; null leaves the file out. */
  runtimeConfig?: Record<string, unknown> | null;
  /** A placeholder archive for stand-ins, the real demo backend, or none at all. */
  jar?: 'placeholder' | 'demo' | 'none';
  /** Ship a stand-in Java runtime (otherwise the system's java is used). */
  standInJava?: boolean;
  /** FAKE_JAVA_MODES of the stand-in. */
  modes?: string;
  env?: NodeJS.ProcessEnv;
}

export const DEFAULT_RUNTIME_CONFIG = {
  SPRING_PROFILE: 'test',
  SERVER_PORT: 8080,
  AUTH0_CALLBACK_HOST: 'localhost',
  CORS_ALLOWED_ORIGINS: 'tunnix://app,http://app.localhost',
};

/**
 * A client installation in a temporary directory: a packaged resources directory or a development
 * tree, with its archive, runtime-config.json and optionally a stand-in Java runtime. The returned
 * context describes that client to the backend code; its env is where the chosen ports land.
 */
export function createLayout(work: string, options: LayoutOptions = {}): BackendHostContext {
  const platform = options.platform ?? 'linux';
  const resourcesPath = path.join(work, 'res');
  const devRoot = path.join(work, 'dev');
  const home = path.join(work, 'home');
  mkdirSync(home, { recursive: true });
  mkdirSync(devRoot, { recursive: true });
  const filesDir = options.packaged ? path.join(resourcesPath, 'resources') : devRoot;
  const jarDir = options.packaged ? filesDir : path.join(devRoot, 'resources');
  mkdirSync(jarDir, { recursive: true });

  if (options.standInJava ?? true) {
    writeFakeJava(
      path.join(resourcesPath, 'jre', `${platform}-x64`, 'bin', platform === 'win32' ? 'java.exe' : 'java'),
    );
  }
  const jar = options.jar ?? 'placeholder';
  if (jar === 'placeholder') writeFileSync(path.join(jarDir, 'app.jar'), '');
  if (jar === 'demo') copyFileSync(ensureDemoJar(), path.join(jarDir, 'app.jar'));
  const runtimeConfig = options.runtimeConfig === undefined ? DEFAULT_RUNTIME_CONFIG : options.runtimeConfig;
  if (runtimeConfig) writeFileSync(path.join(filesDir, 'runtime-config.json'), JSON.stringify(runtimeConfig));

  return {
    platform,
    arch: 'x64',
    isPackaged: options.packaged ?? false,
    resourcesPath,
    appPath: devRoot,
    argv: [],
    cwd: devRoot,
    env: {
      PATH: process.env.PATH,
      HOME: home,
      MOCK_HOME: home,
      FAKE_JAVA_DIR: work,
      FAKE_JAVA_MODES: options.modes ?? 'ready',
      ...(options.packaged ? {} : { TUNNIX_DEV_ROOT: devRoot }),
      ...options.env,
    },
  };
}

export function jarPathOf(context: BackendHostContext): string {
  return context.isPackaged
    ? path.join(context.resourcesPath, 'resources', 'app.jar')
    : path.join(context.cwd, 'resources', 'app.jar');
}
