// The packaging configuration has to put every shipped file where the client looks for it once packaged.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  javaRuntimeCandidates,
  resolveJarPath,
  resolveRuntimeConfigPath,
} from '../../src/backend/java/paths';
import { APP_NAME, APP_USER_MODEL_ID, PROTOCOL_SCHEME } from '../../src/constants';
import { getReleaseInfoPaths } from '../../src/ipc/channels/app';
import { makeTempDir, removeDir } from '../backend/support/fake-java';

interface FileSet {
  from: string;
  to: string;
}
interface PlatformConfig {
  icon: string;
  extraResources: FileSet[];
}
interface BuilderConfig {
  appId: string;
  productName: string;
  files: string[];
  extraResources: FileSet[];
  protocols: { schemes: string[] }[];
  win: PlatformConfig;
  mac: PlatformConfig;
  linux: PlatformConfig;
}

const ROOT = path.resolve(__dirname, '../..');
const config = JSON.parse(readFileSync(path.join(ROOT, 'electron-builder.json'), 'utf8')) as BuilderConfig;
const mainScript = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).main as string;

let resources: string;
beforeEach(() => {
  resources = makeTempDir('tunnix-packaged-');
});
afterEach(() => removeDir(resources));

function place(relative: string): string {
  const file = path.join(resources, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  return file;
}

describe('electron-builder.json', () => {
  it('names the app, its id and its link scheme as the client does', () => {
    expect(config.productName).toBe(APP_NAME);
    expect(config.appId).toBe(APP_USER_MODEL_ID);
    expect(config.protocols.flatMap((protocol) => protocol.schemes)).toEqual([PROTOCOL_SCHEME]);
  });

  it('packs the main script and takes files and icons that exist', () => {
    expect(config.files).toContain('dist/**/*');
    expect(mainScript.startsWith('dist/')).toBe(true);
    for (const set of config.extraResources)
      expect(existsSync(path.join(ROOT, set.from)), set.from).toBe(true);
    for (const platform of [config.win, config.mac, config.linux]) {
      expect(existsSync(path.join(ROOT, platform.icon)), platform.icon).toBe(true);
    }
  });

  it('puts app.jar, runtime-config.json and release-info.env where a packaged client finds them', () => {
    const to = (from: string) => config.extraResources.find((set) => set.from === from)?.to ?? '(missing)';
    const jar = place(to('resources/app.jar'));
    const runtimeConfig = place(to('runtime-config.json'));
    const releaseInfo = place(to('resources/release-info.env'));
    const packaged = { isPackaged: true, resourcesPath: resources };
    expect(resolveJarPath(packaged)).toBe(jar);
    expect(resolveRuntimeConfigPath(packaged)).toBe(runtimeConfig);
    expect(getReleaseInfoPaths({ resourcesPath: resources })).toContain(releaseInfo);
  });

  it.each([
    ['win', 'win32'],
    ['mac', 'darwin'],
    ['linux', 'linux'],
  ] as const)('ships the %s Java runtime where the client looks for one', (key, platform) => {
    const [jre] = config[key].extraResources;
    expect(jre.from).toBe(`jre/${platform}-\${arch}`);
    for (const arch of ['x64', 'arm64']) {
      const dir = path.join(resources, jre.to.replace('${arch}', arch));
      const candidates = javaRuntimeCandidates({
        platform,
        arch,
        isPackaged: true,
        resourcesPath: resources,
        appPath: resources,
        argv: [],
        cwd: resources,
        env: {},
      });
      expect(candidates.some((candidate) => candidate.startsWith(dir + path.sep))).toBe(true);
    }
  });
});
