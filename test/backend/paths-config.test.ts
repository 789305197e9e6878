/*
 * Pins down how the client finds its Java runtime, archive and configuration file, and how it
 * turns that configuration and the environment into start-up settings. Most cases build a small
 * directory tree under a fresh temporary root and pass platform, environment, arguments and
 * directories in explicitly, so results do not depend on the machine. Log output is captured
 * because several fallbacks show themselves through a warning or an error line as well as a return
 * value.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  getRequiredString,
  loadEnvVariablesFile,
  resolveBackendConfig,
  resolveBackendLoginUrl,
} from '../../src/backend/java/config';
import {
  resolveDevBaseDirs,
  resolveJarPath,
  resolveJavaPath,
  resolveJavaStartupTimeoutMs,
  resolveRuntimeConfigPath,
  type BackendHostOverrides,
} from '../../src/backend/java/paths';
import { requireJavaApiPortFromEnv } from '../../src/lib/require-java-api-port';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { makeTempDir, removeDir } from './support/fake-java';

let root: string;
let logs: LogCapture;

beforeEach(() => {
  root = makeTempDir();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  removeDir(root);
});

/**
 * Creates an empty file together with its parent directories. Empty is enough where the lookup
 * tests for existence, and the returned absolute path serves as the expected value.
 */
function touch(...segments: string[]): string {
  const file = path.join(root, ...segments);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  return file;
}

function dir(...segments: string[]): string {
  const target = path.join(root, ...segments);
  mkdirSync(target, { recursive: true });
  return target;
}

describe('start-up time limit', () => {
  // Columns are platform, raw setting, expected limit and whether a warning is due. Fractions are
  // cut off, so '60000.9' gives 60000. A value below the minimum is replaced by the platform
  // default, not raised to the minimum: '3000' gives 45000 on Linux and 120000 on Windows. An
  // empty string counts as unset and stays silent, while blanks count as invalid and warn.
  it.each([
    ['linux', undefined, 45_000, false],
    ['darwin', '', 45_000, false],
    ['win32', undefined, 120_000, false],
    ['linux', '60000.9', 60_000, false],
    ['linux', '5000', 5_000, false],
    ['linux', '3000', 45_000, true],
    ['win32', '3000', 120_000, true],
    ['linux', 'soon', 45_000, true],
    ['linux', 'Infinity', 45_000, true],
    ['linux', '   ', 45_000, true],
  ] as const)('%s with %j gives %i ms', (platform, raw, expected, warns) => {
    // For undefined the key is left out altogether, which is how an unset variable looks in a real
    // environment.
    const env = raw === undefined ? {} : { TUNNIX_JAVA_STARTUP_TIMEOUT_MS: raw };
    expect(resolveJavaStartupTimeoutMs({ platform, env })).toBe(expected);
    const warnings = logs.texts('NODE', 'warn');
    if (warns)
      expect(warnings).toEqual([
        `Invalid TUNNIX_JAVA_STARTUP_TIMEOUT_MS='${raw}', using default ${expected}ms`,
      ]);
    else expect(warnings).toEqual([]);
  });
});

describe('places', () => {
  it('orders development base directories, drops blanks and missing paths, keeps the first of duplicates', () => {
    const devRoot = dir('dev');
    const entry = touch('app', 'dist', 'main.js');
    const appPath = dir('app');
    const cwd = dir('work');
    const context: BackendHostOverrides = {
      env: { TUNNIX_DEV_ROOT: devRoot },
      argv: ['node', entry],
      appPath,
      cwd,
    };
    // The order is the configured root, the directory of the started script, the application path,
    // then the working directory. Callers take the first match, so this order is also the
    // precedence.
    expect(resolveDevBaseDirs(context)).toEqual([devRoot, path.dirname(entry), appPath, cwd]);

    // The script's directory is the temporary root, which exists; it is still dropped because the
    // script file itself does not. The application path equals the working directory here, so one
    // entry remains of the two.
    expect(
      resolveDevBaseDirs({
        env: { TUNNIX_DEV_ROOT: '  ' },
        argv: ['node', path.join(root, 'missing.js')],
        appPath: cwd,
        cwd,
      }),
    ).toEqual([cwd]);
    // A relative root is taken from the working directory.
    expect(
      resolveDevBaseDirs({ env: { TUNNIX_DEV_ROOT: '../dev' }, argv: ['node'], appPath: cwd, cwd }),
    ).toEqual([devRoot, cwd]);
  });

  // Every row starts from an empty root, so the one file created is the one candidate that can
  // match. The rows also fix the naming: 'aarch64' is looked up as arm64, and macOS runtimes are
  // found under either a darwin or a macos prefix, with or without the Contents/Home level.
  it.each([
    ['linux', 'x64', ['resources', 'jre', 'linux-x64', 'bin', 'java']],
    ['linux', 'aarch64', ['jre', 'linux-arm64', 'bin', 'java']],
    ['win32', 'x64', ['win32-x64', 'bin', 'java.exe']],
    ['darwin', 'arm64', ['runtime', 'macos-arm64', 'bin', 'java']],
    ['darwin', 'x64', ['jre', 'darwin-x64', 'Contents', 'Home', 'bin', 'java']],
    ['darwin', 'x64', ['darwin-x64', 'bin', 'java']],
  ] as const)('finds a shipped runtime on %s %s at %j', (platform, arch, segments) => {
    const java = touch(...segments);
    expect(resolveJavaPath({ platform, arch, resourcesPath: root })).toBe(java);
    expect(logs.texts('NODE', 'info')).toEqual([`Using bundled JRE: ${java}`]);
  });

  it('prefers earlier runtime candidates and falls back to the system java', () => {
    const resourcesPath = root;
    // With no runtime shipped, the answer is the bare command name, which leaves the lookup to
    // PATH when the process is spawned.
    expect(resolveJavaPath({ platform: 'linux', arch: 'x64', resourcesPath })).toBe('java');
    expect(logs.texts('NODE', 'warn')).toEqual(['Bundled JRE not found, falling back to system runtime']);

    // Both files now exist, so the result depends on candidate order and not on which one happens
    // to be there.
    touch('linux-x64', 'bin', 'java');
    const preferred = touch('resources', 'jre', 'linux-x64', 'bin', 'java');
    expect(resolveJavaPath({ platform: 'linux', arch: 'x64', resourcesPath })).toBe(preferred);
  });

  it('finds the archive and the configuration file of a packaged client', () => {
    const resourcesPath = dir('res');
    const packaged = { isPackaged: true, resourcesPath };
    // Nothing exists yet, and the nested location is returned all the same. A caller therefore
    // cannot take the returned path as proof that the file is there.
    expect(resolveJarPath(packaged)).toBe(path.join(resourcesPath, 'resources', 'app.jar'));
    const flatJar = touch('res', 'app.jar');
    const flatConfig = touch('res', 'runtime-config.json');
    expect(resolveJarPath(packaged)).toBe(flatJar);
    expect(resolveRuntimeConfigPath(packaged)).toBe(flatConfig);
    // The flat archive is still in place, so this shows that the nested one wins when both exist.
    const nestedJar = touch('res', 'resources', 'app.jar');
    expect(resolveJarPath(packaged)).toBe(nestedJar);
  });

  it('finds the archive and the configuration file of a development run', () => {
    const devRoot = dir('dev');
    const cwd = dir('work');
    const context: BackendHostOverrides = {
      isPackaged: false,
      env: { TUNNIX_DEV_ROOT: devRoot },
      argv: [],
      appPath: cwd,
      cwd,
    };
    // Without any file the answer points into the working directory, although the development root
    // ranks first as soon as it holds the file. The steps below add files from the lowest rank to
    // the highest, so each new one has to displace the previous answer.
    expect(resolveJarPath(context)).toBe(path.join(cwd, 'resources', 'app.jar'));
    expect(resolveRuntimeConfigPath(context)).toBe(path.join(cwd, 'runtime-config.json'));
    const cwdConfig = touch('work', 'runtime-config.json');
    expect(resolveRuntimeConfigPath(context)).toBe(cwdConfig);
    const devJar = touch('dev', 'resources', 'app.jar');
    const devConfig = touch('dev', 'runtime-config.json');
    expect(resolveJarPath(context)).toBe(devJar);
    expect(resolveRuntimeConfigPath(context)).toBe(devConfig);
  });
});

describe('runtime-config.json', () => {
  // A function, because root is assigned in beforeEach; an object built while the suite is being
  // declared would capture undefined.
  const context = (): BackendHostOverrides => ({
    isPackaged: false,
    env: { TUNNIX_DEV_ROOT: root },
    argv: [],
    cwd: root,
    appPath: root,
  });
  const writeConfig = (text: string) => writeFileSync(path.join(root, 'runtime-config.json'), text);

  it('passes the listed keys as text, in order, with the caller’s secret', async () => {
    // The keys are written out of order on purpose of the check below. Numbers and booleans become
    // text (8080 gives '8080', false gives 'false'), null and unlisted keys are dropped, and the
    // secret passed by the caller replaces the one in the file.
    writeConfig(
      JSON.stringify({
        AUTH0_REDIRECT_URL: 'tunnix://auth/callback',
        SPRING_PROFILE: 'dev',
        SERVER_PORT: 8080,
        AUTH0_AUDIENCE: null,
        TUNNEL_START_PORT: 20000,
        SECURE_STORE_NAME: false,
        APP_SECRET: 'from-the-file',
        UNRELATED: 'x',
      }),
    );
    const { jarEnv } = await resolveBackendConfig('the-secret', context());
    expect(jarEnv).toEqual({
      APP_SECRET: 'the-secret',
      SPRING_PROFILE: 'dev',
      SERVER_PORT: '8080',
      TUNNEL_START_PORT: '20000',
      SECURE_STORE_NAME: 'false',
      AUTH0_REDIRECT_URL: 'tunnix://auth/callback',
    });
    // toEqual ignores the order of keys, so the order needs its own assertion.
    expect(Object.keys(jarEnv)).toEqual([
      'APP_SECRET',
      'SPRING_PROFILE',
      'SERVER_PORT',
      'TUNNEL_START_PORT',
      'SECURE_STORE_NAME',
      'AUTH0_REDIRECT_URL',
    ]);
  });

  // A null text means that no file is written. The byte-order mark fails because JSON.parse does
  // not accept it as white space, and '"dev"' fails although it is valid JSON, because a string
  // holds no keys.
  it.each([
    ['missing', null],
    ['saved with a byte-order mark', '\uFEFF{"SPRING_PROFILE":"dev"}'],
    ['not JSON', '{"SPRING_PROFILE":'],
    ['not an object', '"dev"'],
  ])('fails when %s', async (_name, text) => {
    if (text !== null) writeConfig(text);
    await expect(loadEnvVariablesFile(context())).rejects.toThrow(
      'Could not load runtime-config.json for backend config',
    );
    // The thrown message stays general; the full path of the file is found in the log.
    expect(logs.texts('NODE', 'error')[0]).toContain(
      `Could not load backend env config from ${path.join(root, 'runtime-config.json')}`,
    );
  });

  it('reads the file anew on every call', async () => {
    writeConfig('{"SPRING_PROFILE":"a"}');
    expect((await loadEnvVariablesFile(context())).SPRING_PROFILE).toBe('a');
    writeConfig('{"SPRING_PROFILE":"b"}');
    expect((await loadEnvVariablesFile(context())).SPRING_PROFILE).toBe('b');
  });

  it.each([
    [{ K: ' value ' }, 'value'],
    [{ K: 42 }, '42'],
  ])('getRequiredString(%j) = %j', (vars, expected) => {
    expect(getRequiredString(vars, 'K')).toBe(expected);
  });

  // A blank value is treated like an absent one, so a caller never receives an empty setting.
  it.each([[{}], [{ K: null }], [{ K: '   ' }]])('getRequiredString(%j) fails', (vars) => {
    expect(() => getRequiredString(vars, 'K')).toThrow('Missing K in runtime-config.json');
  });

  describe('resolveBackendLoginUrl', () => {
    // The env given here replaces the one from context() as a whole, so the development root has
    // to be repeated or the configuration file would not be found.
    const withEnv = (env: NodeJS.ProcessEnv): BackendHostOverrides => ({
      ...context(),
      env: { TUNNIX_DEV_ROOT: root, ...env },
    });

    it('takes host and port from the environment first, the host from the file otherwise', async () => {
      writeConfig('{"AUTH0_CALLBACK_HOST":" file-host "}');
      expect(await resolveBackendLoginUrl(withEnv({ AUTH0_CALLBACK_PORT: ' 50123 ' }))).toBe(
        'http://file-host:50123/login',
      );
      // The file still names file-host, so this shows the environment winning. The host comes back
      // in lower case, the form a parsed URL has.
      expect(
        await resolveBackendLoginUrl(
          withEnv({ AUTH0_CALLBACK_PORT: '50123', AUTH0_CALLBACK_HOST: 'LocalHost' }),
        ),
      ).toBe('http://localhost:50123/login');
    });

    it('fails without a callback port, without a host, or without the file', async () => {
      writeConfig('{"AUTH0_CALLBACK_HOST":"localhost"}');
      await expect(resolveBackendLoginUrl(withEnv({}))).rejects.toThrow(
        'Runtime AUTH0_CALLBACK_PORT is missing',
      );
      writeConfig('{}');
      await expect(resolveBackendLoginUrl(withEnv({ AUTH0_CALLBACK_PORT: '50123' }))).rejects.toThrow(
        'Missing AUTH0_CALLBACK_HOST in runtime-config.json',
      );
      // The environment alone would do, but an unloadable file still fails the call.
      const elsewhere = dir('elsewhere');
      // This context has no development root and points at an empty directory, so the file written
      // above cannot be picked up.
      const env = { AUTH0_CALLBACK_PORT: '50123', AUTH0_CALLBACK_HOST: 'localhost' };
      await expect(
        resolveBackendLoginUrl({ env, argv: [], cwd: elsewhere, appPath: elsewhere }),
      ).rejects.toThrow('Could not load runtime-config.json for backend config');
    });

    it('rejects a port that cannot form a URL with a clear message', async () => {
      writeConfig('{"AUTH0_CALLBACK_HOST":"localhost"}');
      // The bad port is noticed when the URL is formed, which is why the message shows the whole
      // text and not the port alone.
      await expect(resolveBackendLoginUrl(withEnv({ AUTH0_CALLBACK_PORT: 'abc' }))).rejects.toThrow(
        'Backend login URL is invalid: http://localhost:abc/login',
      );
    });
  });
});

describe('requireJavaApiPortFromEnv', () => {
  // Both ends of the range, 1 and 65535, are accepted, and surrounding blanks are ignored.
  it.each([
    ['8080', 8080],
    [' 50000 ', 50000],
    ['1', 1],
    ['65535', 65535],
  ])('%j gives %i', (raw, expected) => {
    expect(requireJavaApiPortFromEnv({ JAVA_API_PORT: raw })).toBe(expected);
  });

  it.each([[undefined], [''], ['   ']])('%j is not set', (raw) => {
    expect(() => requireJavaApiPortFromEnv(raw === undefined ? {} : { JAVA_API_PORT: raw })).toThrow(
      'JAVA_API_PORT is not set; backend listen port unknown.',
    );
  });

  // 0 and 65536 lie just outside the range. '1e3' is refused although Number would read it as
  // 1000, so plain digits are required. The message shows the trimmed value: ' 80.5 ' appears as
  // '80.5'.
  it.each([
    ['0', '0'],
    ['65536', '65536'],
    [' 80.5 ', '80.5'],
    ['-1', '-1'],
    ['http', 'http'],
    ['1e3', '1e3'],
  ])('%j is invalid', (raw, shown) => {
    expect(() => requireJavaApiPortFromEnv({ JAVA_API_PORT: raw })).toThrow(
      `JAVA_API_PORT is invalid: '${shown}'.`,
    );
  });
});
