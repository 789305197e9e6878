/*
 * Writes a runtime file and secret files into a temporary ProgramData tree and checks what the
 * shared config loader makes of them. Most of this is driven by a table whose cases give the file
 * contents, the expected part of the result and, for a load that fails with a message, a piece of
 * its warning. Platform and environment are passed in with each call, so the Windows behaviour can
 * be tested on other systems too. After each table case the captured log is searched for both
 * secret values. The port, URL and host helpers are tested last, on plain values.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildAuthCallbackBaseUrl,
  buildBackendLoginUrl,
  buildBackendUrl,
  getSharedBackendConfigPath,
  loadSharedBackendConfig,
  normalizePort,
  resolveAuthCallbackBaseUrlFromProcessEnv,
  resolveDefaultBackendHost,
  type SharedBackendConfig,
} from '../../src/backend/shared-config';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { makeTempDir, removeDir } from './support/fake-java';

/**
 * The two values differ so that a result shows which source supplied the secret. Neither may
 * appear in the log.
 */
const SECRET = 'inline-secret-value';
const FILE_SECRET = 'file-secret-value';

let programData: string;
let sharedDir: string;
let logs: LogCapture;

beforeEach(() => {
  programData = makeTempDir('tunnix-programdata-');
  // Has to match the folder the loader derives from PROGRAMDATA, or every load would find nothing.
  // The folder is created without a runtime file, so a test that writes none covers the missing
  // file, not a missing folder.
  sharedDir = path.join(programData, 'Orlune Tunnix', 'shared');
  mkdirSync(sharedDir, { recursive: true });
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  removeDir(programData);
});

/**
 * A function because `programData` is only set before each test; an object built at load time
 * would hold undefined.
 */
const windows = () => ({ platform: 'win32' as const, env: { PROGRAMDATA: programData } });

/**
 * Text is written as it stands, which lets a case supply broken JSON; other values are serialized
 * first. The byte order mark goes in front of either, and `JSON.parse` would reject it if the
 * loader did not strip it.
 */
function writeRuntime(content: unknown, { bom = false } = {}) {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  writeFileSync(path.join(sharedDir, 'backend-runtime.json'), (bom ? '\uFEFF' : '') + text);
}

function writeSecretFile(name: string, content: string) {
  writeFileSync(path.join(sharedDir, name), content);
}

interface Case {
  name: string;
  runtime: unknown;
  bom?: boolean;
  files?: Record<string, string>;
  /**
   * Only the listed fields are compared, so a case names just those it is about. Undefined means
   * that the load must yield no config at all.
   */
  expected: Partial<SharedBackendConfig> | undefined;
  /**
   * Part of the one warning expected. Leaving it out asserts that there is no warning, which is
   * how the silent case without any secret differs from a blank secret.
   */
  warning?: string;
}

/**
 * For the secret, an explicit file that exists wins even when blank; if it is missing, the inline
 * value is used, and that in turn beats the default `app-secret` file. An invalid SERVER_PORT
 * gives way to `port`, so 0 and 8080 yield 8080. SERVER_ADDRESS gives way to `host` only when it
 * is null or absent: an empty text still wins and then becomes 127.0.0.1. The secret is checked
 * first, so a file lacking both secret and port reports the secret.
 */
const cases: Case[] = [
  {
    name: 'a BOM-prefixed file with upper-case fields',
    bom: true,
    runtime: {
      SERVER_PORT: 50100,
      SERVER_ADDRESS: ' 10.0.0.5 ',
      AUTH0_CALLBACK_PORT: '50101',
      appSecret: SECRET,
    },
    expected: {
      port: 50100,
      host: '10.0.0.5',
      callbackPort: 50101,
      callbackHost: 'localhost',
      appSecret: SECRET,
    },
  },
  {
    name: 'text port and a padded inline secret, without reading app-secret',
    runtime: { port: ' 8080 ', appSecret: `  ${SECRET}\n` },
    files: { 'app-secret': FILE_SECRET },
    expected: { port: 8080, appSecret: SECRET, host: '127.0.0.1', callbackPort: null },
  },
  {
    name: 'SERVER_PORT 0 falls back to port',
    runtime: { SERVER_PORT: 0, port: 8080, appSecret: SECRET },
    expected: { port: 8080 },
  },
  {
    name: 'a blank SERVER_ADDRESS still beats host',
    runtime: { SERVER_PORT: 8080, SERVER_ADDRESS: '', host: '10.1.1.1', appSecret: SECRET },
    expected: { host: '127.0.0.1' },
  },
  {
    name: 'a null SERVER_ADDRESS lets host through; older callback names',
    runtime: {
      SERVER_PORT: 8080,
      SERVER_ADDRESS: null,
      host: '10.1.1.1',
      callbackHost: 'cb.local',
      callbackPort: 9,
      appSecret: SECRET,
    },
    expected: { host: '10.1.1.1', callbackHost: 'cb.local', callbackPort: 9 },
  },
  {
    name: 'invalid callback ports give null',
    runtime: { SERVER_PORT: 8080, AUTH0_CALLBACK_PORT: 65536, callbackPort: 1.5, appSecret: SECRET },
    expected: { callbackPort: null },
  },
  {
    name: 'managedByService as the text false counts as true; service name defaults',
    runtime: { SERVER_PORT: 8080, managedByService: 'false', serviceName: '  ', appSecret: SECRET },
    expected: { managedByService: true, serviceName: 'TunnixService' },
  },
  {
    name: 'managedByService false and a trimmed service name',
    runtime: { SERVER_PORT: 8080, managedByService: false, serviceName: ' MySvc ', appSecret: SECRET },
    expected: { managedByService: false, serviceName: 'MySvc' },
  },
  {
    name: 'the default app-secret file, BOM and line break removed',
    runtime: { SERVER_PORT: 8080 },
    files: { 'app-secret': `\uFEFF${FILE_SECRET}\r\n` },
    expected: { appSecret: FILE_SECRET },
  },
  {
    name: 'an explicit secret file beats the inline secret',
    runtime: { SERVER_PORT: 8080, appSecretPath: ' custom-secret ', appSecret: SECRET },
    files: { 'custom-secret': FILE_SECRET },
    expected: { appSecret: FILE_SECRET },
  },
  {
    name: 'a blank explicit secret file gives nothing, even with an inline secret',
    runtime: { SERVER_PORT: 8080, appSecretPath: 'custom-secret', appSecret: SECRET },
    files: { 'custom-secret': '  \n' },
    expected: undefined,
    warning: 'Missing app secret',
  },
  {
    name: 'a missing explicit secret file falls back to the inline secret',
    runtime: { SERVER_PORT: 8080, appSecretPath: 'nowhere/secret', appSecret: SECRET },
    expected: { appSecret: SECRET },
  },
  {
    name: 'no secret anywhere gives nothing, silently',
    runtime: { SERVER_PORT: 8080 },
    expected: undefined,
  },
  {
    name: 'a secret but no valid port',
    runtime: { SERVER_PORT: 'eighty', port: -1, appSecret: SECRET },
    expected: undefined,
    warning: 'Missing or invalid port',
  },
  {
    name: 'the secret is tested before the port',
    runtime: { appSecret: '   ', appSecretPath: 'blank' },
    files: { blank: '' },
    expected: undefined,
    warning: 'Missing app secret',
  },
  {
    name: 'invalid JSON',
    runtime: `{"appSecret": "${SECRET}", "port": }`,
    expected: undefined,
    warning: 'backend-runtime.json is not valid JSON',
  },
  {
    name: 'a document that is not an object',
    runtime: [1, 2],
    expected: undefined,
    warning: 'not a JSON object',
  },
];

describe('loadSharedBackendConfig', () => {
  it.each(cases)('$name', async ({ runtime, bom, files, expected, warning }) => {
    writeRuntime(runtime, { bom });
    // The secret files must be in place before the load, since the loader reads them during the
    // call.
    for (const [name, content] of Object.entries(files ?? {})) writeSecretFile(name, content);

    const config = await loadSharedBackendConfig(windows());

    // Undefined is handled apart because `toMatchObject` accepts only objects.
    if (expected === undefined) expect(config).toBeUndefined();
    else expect(config).toMatchObject(expected);
    // Expected for failing cases too: the line is logged once the file is found, whatever its
    // content turns out to be.
    expect(logs.texts('OTHER', 'info')).toContain('Found shared backend config file, loading...');
    const warnings = logs.texts('OTHER', 'warn');
    if (warning) {
      // Exactly one warning, so a failed load must not report both the secret and the port.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/^Failed to read shared backend config:/);
      expect(warnings[0]).toContain(warning);
    } else {
      expect(warnings).toEqual([]);
    }
    // Matters most for the invalid JSON case, whose text contains the secret: a parse error from
    // `JSON.parse` can quote its input, so passing that message on could leak it.
    expect(logs.all()).not.toContain(SECRET);
    expect(logs.all()).not.toContain(FILE_SECRET);
  });

  it('reads the files anew on every call', async () => {
    writeRuntime({ SERVER_PORT: 8080, appSecret: SECRET });
    expect((await loadSharedBackendConfig(windows()))?.port).toBe(8080);
    // Overwrites the same file between two loads; a cached result would still give 8080.
    writeRuntime({ SERVER_PORT: 9090, appSecret: SECRET });
    expect((await loadSharedBackendConfig(windows()))?.port).toBe(9090);
  });

  it('gives nothing without a runtime file, and never looks outside Windows', async () => {
    // Runs before the runtime file is written, so this covers Windows with the file absent.
    expect(await loadSharedBackendConfig(windows())).toBeUndefined();
    writeRuntime({ SERVER_PORT: 8080, appSecret: SECRET });
    expect(getSharedBackendConfigPath(windows())).toBe(path.join(sharedDir, 'backend-runtime.json'));
    // The file now exists and PROGRAMDATA still points to it, which leaves the platform as the
    // only reason for finding nothing.
    for (const platform of ['linux', 'darwin'] as const) {
      expect(getSharedBackendConfigPath({ platform, env: { PROGRAMDATA: programData } })).toBeUndefined();
      expect(await loadSharedBackendConfig({ platform, env: { PROGRAMDATA: programData } })).toBeUndefined();
    }
    // Covers all the loads above: a missing file is a normal state and logs nothing, not even on
    // Windows.
    expect(logs.lines).toEqual([]);
  });
});

describe('port and URL helpers', () => {
  // Several rejected inputs would pass a plain `Number()` conversion: `0x50` would give 80 and
  // true would give 1. Text must therefore be decimal digits, apart from blanks around it, and the
  // value must lie from 1 to 65535.
  it.each([
    [8080, 8080],
    [' 8080 ', 8080],
    ['65535', 65535],
    [1, 1],
    [0, null],
    [65536, null],
    [-1, null],
    [80.5, null],
    ['', null],
    ['  ', null],
    ['80a', null],
    ['0x50', null],
    [null, null],
    [true, null],
  ])('normalizePort(%j) = %j', (input, expected) => {
    expect(normalizePort(input)).toBe(expected);
  });

  it('builds base, callback and login URLs', () => {
    expect(buildBackendUrl('127.0.0.1', 8080)).toBe('http://127.0.0.1:8080');
    expect(buildAuthCallbackBaseUrl('localhost', 50001)).toBe('http://localhost:50001');
    // A missing or out-of-range port gives an empty string instead of an exception or a broken
    // address, so callers have to check for it.
    expect(buildAuthCallbackBaseUrl('localhost', null)).toBe('');
    expect(buildAuthCallbackBaseUrl('localhost', 70000)).toBe('');
    expect(buildBackendLoginUrl('localhost', 50001)).toBe('http://localhost:50001/login');
  });

  // The port is required and the host optional. A host alone gives an empty string, while a port
  // alone, or with a blank host, uses `localhost`; a padded host is trimmed before it goes into
  // the URL.
  it.each([
    [{ AUTH0_CALLBACK_HOST: 'cb.local' }, ''],
    [{ AUTH0_CALLBACK_PORT: '  ' }, ''],
    [{ AUTH0_CALLBACK_PORT: '0' }, ''],
    [{ AUTH0_CALLBACK_PORT: 'abc' }, ''],
    [{ AUTH0_CALLBACK_PORT: '50001' }, 'http://localhost:50001'],
    [{ AUTH0_CALLBACK_PORT: '50001', AUTH0_CALLBACK_HOST: '  ' }, 'http://localhost:50001'],
    [{ AUTH0_CALLBACK_PORT: '50001', AUTH0_CALLBACK_HOST: ' 127.0.0.1 ' }, 'http://127.0.0.1:50001'],
  ])('resolveAuthCallbackBaseUrlFromProcessEnv(%j) = %j', (env, expected) => {
    expect(resolveAuthCallbackBaseUrlFromProcessEnv(env)).toBe(expected);
  });

  it('reads the default backend host on every call', () => {
    // One object is changed between the calls, so a value remembered from the first call would
    // fail the last check.
    const env: NodeJS.ProcessEnv = {};
    expect(resolveDefaultBackendHost(env)).toBe('127.0.0.1');
    // An empty value counts as unset, so a fallback for undefined alone would not be enough.
    env.TUNNIX_BACKEND_HOST = '';
    expect(resolveDefaultBackendHost(env)).toBe('127.0.0.1');
    env.TUNNIX_BACKEND_HOST = '0.0.0.0';
    expect(resolveDefaultBackendHost(env)).toBe('0.0.0.0');
  });
});
