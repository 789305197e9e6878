import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  findAndReplaceConfig,
  findOldConfig,
  findTunnixConfig,
  getBrisquelSearchPaths,
  getProgramDataRoot,
  getTunnixPath,
  getUserHome,
  getWindowsRoot,
  getWindowsServiceTunnixPath,
  initializeConfigMigration,
  legacyBrisquelPathToTunnixPath,
  moveOldConfigToTunnix,
  pathExistsAsync,
  saveConfigContent,
  type ConfigPathContext,
} from '../../src/features/config-migration';
import { registerIpcHandlers } from '../../src/ipc/index';
import { tunnelPathsUseServiceRoot } from '../../src/ipc/channels/config';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { openMainWindow } from '../ipc/support';
import { IPC_CHANNELS } from '../../src/ipc/contracts';

let root: string;
let home: string;
let logs: LogCapture;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tunnix-config-'));
  home = path.join(root, 'home');
  await mkdir(home);
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

function client(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}): ConfigPathContext {
  return { platform, env: { MOCK_HOME: home, ...env } };
}

async function put(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

/** A Windows service install: its shared runtime file under ProgramData and a Windows root. */
async function serviceInstall(managedByService = true): Promise<ConfigPathContext> {
  const programData = path.join(root, 'ProgramData');
  const sharedDir = path.join(programData, 'Orlune Tunnix', 'shared');
  await put(
    path.join(sharedDir, 'backend-runtime.json'),
    JSON.stringify({ SERVER_PORT: 50100, managedByService }),
  );
  await put(path.join(sharedDir, 'app-secret'), 'secret\n');
  return client('win32', { PROGRAMDATA: programData, SystemRoot: path.join(root, 'Windows') });
}

describe('locations', () => {
  it('puts client-mode files in the home directory, MOCK_HOME first', () => {
    expect(getUserHome(client('linux'))).toBe(home);
    expect(getUserHome({ env: {} })).toBe(os.homedir());
    expect(getUserHome({ env: { MOCK_HOME: '' } })).toBe(os.homedir());
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      expect(getTunnixPath(false, client(platform))).toBe(path.join(home, '.tunnix', 'tunnelConf.json'));
      expect(getBrisquelSearchPaths(false, client(platform))).toEqual([
        path.join(home, '.brisquel', 'tunnelConf.json'),
      ]);
    }
  });

  it('ignores the service flag off Windows', () => {
    for (const platform of ['linux', 'darwin'] as const) {
      expect(getTunnixPath(true, client(platform))).toBe(path.join(home, '.tunnix', 'tunnelConf.json'));
      expect(getBrisquelSearchPaths(true, client(platform))).toEqual([
        path.join(home, '.brisquel', 'tunnelConf.json'),
      ]);
    }
  });

  it('uses ProgramData and the system profile in Windows service mode', () => {
    const context = client('win32', { PROGRAMDATA: 'P', SystemRoot: 'S', WINDIR: 'W' });
    expect(getTunnixPath(true, context)).toBe(
      path.join('P', 'Orlune Tunnix', 'service', '.tunnix', 'tunnelConf.json'),
    );
    expect(getBrisquelSearchPaths(true, context)).toEqual([
      path.join('S', 'System32', 'config', 'systemprofile', '.brisquel', 'tunnelConf.json'),
    ]);
    expect(getWindowsServiceTunnixPath({ env: {} })).toBe(
      path.join('C:\\ProgramData', 'Orlune Tunnix', 'service', '.tunnix', 'tunnelConf.json'),
    );
  });

  it.each([
    [{ SystemRoot: 'S', WINDIR: 'W' }, 'S'],
    [{ WINDIR: 'W' }, 'W'],
    [{}, 'C:\\Windows'],
    [{ SystemRoot: '', WINDIR: 'W' }, ''],
  ])('Windows root with %j is %j', (env, expected) => {
    expect(getWindowsRoot({ env })).toBe(expected);
  });

  it.each([
    [{ PROGRAMDATA: 'D:\\Data' }, 'D:\\Data'],
    [{}, 'C:\\ProgramData'],
    [{ PROGRAMDATA: '' }, ''],
  ])('ProgramData root with %j is %j', (env, expected) => {
    expect(getProgramDataRoot({ env })).toBe(expected);
  });

  it('puts a migrated file into .tunnix beside the legacy .brisquel directory', () => {
    expect(legacyBrisquelPathToTunnixPath(path.join('x', 'y', '.brisquel', 'tunnelConf.json'))).toBe(
      path.join('x', 'y', '.tunnix', 'tunnelConf.json'),
    );
  });

  it('takes the service layout only on Windows with a service-managed shared configuration', async () => {
    await expect(tunnelPathsUseServiceRoot(await serviceInstall(true))).resolves.toBe(true);
    await expect(
      tunnelPathsUseServiceRoot({ ...(await serviceInstall(true)), platform: 'darwin' }),
    ).resolves.toBe(false);
    await expect(tunnelPathsUseServiceRoot(await serviceInstall(false))).resolves.toBe(false);
    await expect(
      tunnelPathsUseServiceRoot(client('win32', { PROGRAMDATA: path.join(root, 'none') })),
    ).resolves.toBe(false);
  });
});

describe('lookups', () => {
  it('finds the current file, or reports none', async () => {
    const context = client('darwin');
    await expect(findTunnixConfig(false, context)).resolves.toEqual({ found: false, path: null });
    const file = getTunnixPath(false, context);
    await put(file, '{}');
    await expect(findTunnixConfig(false, context)).resolves.toEqual({ found: true, path: file });
    expect(path.isAbsolute(file)).toBe(true);
    expect(
      logs.lines.filter((line) => line.level === 'debug' && line.source === 'NODE').map((line) => line.args),
    ).toEqual([
      ['findTunnixConfig', { useServiceTunnelPath: false, exists: false }],
      ['findTunnixConfig', { useServiceTunnelPath: false, exists: true }],
    ]);
  });

  it('finds a legacy file, a directory counting as something', async () => {
    const context = client('linux');
    await expect(findOldConfig(false, context)).resolves.toEqual({ found: false, path: null });
    const legacy = path.join(home, '.brisquel', 'tunnelConf.json');
    await mkdir(legacy, { recursive: true });
    await expect(findOldConfig(false, context)).resolves.toEqual({ found: true, path: legacy });
    await expect(pathExistsAsync(legacy)).resolves.toBe(true);
  });
});

describe('saving an imported file', () => {
  it.each([
    ['an empty array', '[]'],
    ['a bare number', '42'],
    ['an object with its own layout', '{\n    "tunnels" : [ { "name": "Zürich ✓" } ] ,\n  "x":1\n}\r\n'],
    ['a string', '"text"'],
  ])('stores %s byte for byte', async (_name, text) => {
    const context = client('darwin');
    await expect(saveConfigContent(text, false, context)).resolves.toEqual({ success: true });
    const file = path.join(home, '.tunnix', 'tunnelConf.json');
    expect(await readFile(file)).toEqual(Buffer.from(text, 'utf8'));
    expect(await readdir(path.dirname(file))).toEqual(['tunnelConf.json']);
    expect(logs.texts('OTHER', 'info')).toContain('[Import] Config saved');
  });

  it.skipIf(process.platform === 'win32')('is readable by the user alone, saved or moved', async () => {
    const context = client('linux');
    const file = getTunnixPath(false, context);
    await put(file, '{"v":0}');
    await saveConfigContent('{"privateKey":"k"}', false, context);
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    const legacy = path.join(home, '.brisquel', 'tunnelConf.json');
    await put(legacy, '{"privateKey":"old"}');
    await rm(file);
    await moveOldConfigToTunnix(legacy, false, context);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('replaces the previous file', async () => {
    const context = client('linux');
    await saveConfigContent('{"v":1}', false, context);
    await saveConfigContent('{"v":2}', false, context);
    expect(await readFile(getTunnixPath(false, context), 'utf8')).toBe('{"v":2}');
  });

  it.each([
    ['a trailing comma', '{"a":1,}', 'unexpected character at line 1, column 8'],
    ['no JSON at all', 'tunnels: []', 'unexpected character at line 1, column 1'],
    ['an empty text', '', 'the text ends too early at line 1, column 1'],
    [
      'a key cut off on its third line',
      '{\n  "name": "x",\n  "privateKey": "c2VjcmV0LWtleS1ieXRlcw',
      'the text ends too early at line 3, column 40',
    ],
    ['a bad escape', '{"a":"\\q"}', 'unexpected character at line 1, column 8'],
    [
      'a value after the end',
      '{"privateKey":"k"} tail-of-the-key',
      'unexpected character at line 1, column 20',
    ],
  ])(
    'refuses %s by line and column, quoting nothing, and keeps the existing file',
    async (_name, text, where) => {
      const context = client('linux');
      const file = getTunnixPath(false, context);
      await put(file, '{"keep":true}');
      const result = await saveConfigContent(text, false, context);
      const message = `The file is not valid JSON: ${where}.`;
      expect(result).toEqual({ success: false, error: message });
      expect(await readFile(file, 'utf8')).toBe('{"keep":true}');
      expect(logs.texts('OTHER', 'error')).toEqual([`[Import] Save config failed: ${message}`]);
      expect(logs.all()).not.toMatch(/c2VjcmV0|tail-of/);
    },
  );

  it('reports a file system failure with the system message', async () => {
    // A plain file where the .tunnix directory belongs.
    const context = client('linux');
    await put(path.join(home, '.tunnix'), 'not a directory');
    const result = await saveConfigContent('{}', false, context);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/EEXIST|ENOTDIR/);
  });

  it.each([
    ['saving', (context: ConfigPathContext) => saveConfigContent('[1]', false, context)],
    [
      'moving a legacy file',
      async (context: ConfigPathContext) => {
        await put(path.join(home, '.brisquel', 'tunnelConf.json'), '{"old":true}');
        return moveOldConfigToTunnix(path.join(home, '.brisquel', 'tunnelConf.json'), false, context);
      },
    ],
  ])('%s refuses a folder standing where the file goes, and never deletes it', async (_name, write) => {
    const context = client('linux');
    const file = getTunnixPath(false, context);
    await put(path.join(file, 'inner', 'x.txt'), 'x');
    const result = await write(context);
    expect(result).toEqual({
      success: false,
      error: `A folder named tunnelConf.json is where the configuration file goes (${file}). Move or rename that folder, then try again.`,
    });
    expect(await readFile(path.join(file, 'inner', 'x.txt'), 'utf8')).toBe('x');
  });

  it.skipIf(process.platform === 'win32')('makes the .tunnix folder readable by the user alone', async () => {
    const context = client('linux');
    await saveConfigContent('{}', false, context);
    expect((await stat(path.join(home, '.tunnix'))).mode & 0o777).toBe(0o700);
  });

  it('writes to the ProgramData service location on a Windows service install', async () => {
    const context = await serviceInstall();
    await expect(saveConfigContent('{}', true, context)).resolves.toEqual({ success: true });
    expect(
      existsSync(path.join(root, 'ProgramData', 'Orlune Tunnix', 'service', '.tunnix', 'tunnelConf.json')),
    ).toBe(true);
    expect(existsSync(path.join(home, '.tunnix'))).toBe(false);
  });
});

describe('moving and removing', () => {
  it('moves a legacy file, leaving the legacy directory behind', async () => {
    const context = client('linux');
    const legacy = path.join(home, '.brisquel', 'tunnelConf.json');
    await put(legacy, '{"old":true}');
    await expect(moveOldConfigToTunnix(legacy, false, context)).resolves.toEqual({ success: true });
    expect(await readFile(path.join(home, '.tunnix', 'tunnelConf.json'), 'utf8')).toBe('{"old":true}');
    expect(await readdir(path.join(home, '.brisquel'))).toEqual([]);
    expect(logs.texts('OTHER', 'info')).toContain('[Import] Config moved');
  });

  it('reports a missing legacy file', async () => {
    const context = client('linux');
    const result = await moveOldConfigToTunnix(
      path.join(home, '.brisquel', 'tunnelConf.json'),
      false,
      context,
    );
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/ENOENT/);
    expect(logs.texts('OTHER', 'error')[0]).toMatch(/^\[Import\] Move failed: .*ENOENT/);
    await expect(findAndReplaceConfig(false, context)).resolves.toEqual({
      success: false,
      error: 'No config found',
    });
  });
});

describe('the start-up migration', () => {
  it('moves the home legacy file on macOS with MOCK_HOME', async () => {
    const context = client('darwin');
    await put(path.join(home, '.brisquel', 'tunnelConf.json'), '{"mac":1}');
    await initializeConfigMigration(context);
    expect(await readFile(path.join(home, '.tunnix', 'tunnelConf.json'), 'utf8')).toBe('{"mac":1}');
    expect(await readdir(path.join(home, '.brisquel'))).toEqual([]);
    expect(logs.texts('OTHER')).toEqual([
      '[Migration] New config not found, searching for legacy data...',
      '[Import] Config moved',
      '[Migration] Successfully moved old configuration.',
    ]);
  });

  it('moves the home legacy file in Windows client mode', async () => {
    const context = client('win32', {
      PROGRAMDATA: path.join(root, 'ProgramData'),
      SystemRoot: path.join(root, 'Windows'),
    });
    await put(path.join(home, '.brisquel', 'tunnelConf.json'), '{"win":1}');
    await initializeConfigMigration(context);
    expect(await readFile(path.join(home, '.tunnix', 'tunnelConf.json'), 'utf8')).toBe('{"win":1}');
    expect(await readdir(path.join(home, '.brisquel'))).toEqual([]);
  });

  it('moves only the system-profile file in Windows service mode', async () => {
    const context = await serviceInstall();
    const systemLegacy = path.join(
      root,
      'Windows',
      'System32',
      'config',
      'systemprofile',
      '.brisquel',
      'tunnelConf.json',
    );
    const homeLegacy = path.join(home, '.brisquel', 'tunnelConf.json');
    await put(systemLegacy, '{"service":1}');
    await put(homeLegacy, '{"home":1}');
    await initializeConfigMigration(context);
    const target = path.join(root, 'ProgramData', 'Orlune Tunnix', 'service', '.tunnix', 'tunnelConf.json');
    expect(await readFile(target, 'utf8')).toBe('{"service":1}');
    expect(existsSync(systemLegacy)).toBe(false);
    expect(await readFile(homeLegacy, 'utf8')).toBe('{"home":1}');
    expect(existsSync(path.join(home, '.tunnix'))).toBe(false);
  });

  it('leaves a legacy file alone when a current file exists', async () => {
    const context = client('linux');
    await put(path.join(home, '.tunnix', 'tunnelConf.json'), '{"current":1}');
    await put(path.join(home, '.brisquel', 'tunnelConf.json'), '{"legacy":1}');
    await initializeConfigMigration(context);
    expect(await readFile(path.join(home, '.tunnix', 'tunnelConf.json'), 'utf8')).toBe('{"current":1}');
    expect(await readFile(path.join(home, '.brisquel', 'tunnelConf.json'), 'utf8')).toBe('{"legacy":1}');
    expect(logs.texts('OTHER')).toEqual([]);
  });

  it('warns when there is nothing to migrate', async () => {
    await initializeConfigMigration(client('linux'));
    expect(logs.texts('OTHER', 'warn')).toEqual(['[Migration] No legacy config found or migration skipped.']);
  });

  it('never fails, logging an unexpected error instead', async () => {
    const broken = new Proxy({} as NodeJS.ProcessEnv, {
      get() {
        throw new Error('environment unavailable');
      },
    });
    await expect(initializeConfigMigration({ platform: 'linux', env: broken })).resolves.toBeUndefined();
    expect(logs.texts('OTHER', 'error')).toEqual([
      '[Migration] Critical error during migration check: Error: environment unavailable',
    ]);
  });
});

describe('the config channels', () => {
  it('find and save through the main window, in the home of MOCK_HOME', async () => {
    vi.stubEnv('MOCK_HOME', home);
    const setup = await openMainWindow();
    try {
      registerIpcHandlers();
      await expect(setup.fake.invoke(IPC_CHANNELS.config.findTunnixConfig)).resolves.toEqual({
        found: false,
        path: null,
      });
      await expect(setup.fake.invoke(IPC_CHANNELS.config.saveConfigContent, '{"a":[1,2]}')).resolves.toEqual({
        success: true,
      });
      const file = path.join(home, '.tunnix', 'tunnelConf.json');
      await expect(setup.fake.invoke(IPC_CHANNELS.config.findTunnixConfig)).resolves.toEqual({
        found: true,
        path: file,
      });

      for (const payload of [42, null, undefined, { content: '{}' }, ['{}']]) {
        await expect(setup.fake.invoke(IPC_CHANNELS.config.saveConfigContent, payload)).resolves.toEqual({
          success: false,
          error: 'Invalid content',
        });
      }
      const refused = await setup.fake.invoke(IPC_CHANNELS.config.saveConfigContent, '{"a":1,}');
      expect(refused).toMatchObject({ success: false, error: expect.stringContaining('JSON') });
      expect(await readFile(file, 'utf8')).toBe('{"a":[1,2]}');
    } finally {
      setup.logs.restore();
    }
  });
});
