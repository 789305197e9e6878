// The packaging configuration has to put every shipped file where the client looks for it once packaged.
import { builtinModules } from 'node:module';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  javaRuntimeCandidates,
  resolveJarPath,
  resolveRuntimeConfigPath,
} from '../../src/backend/java/paths';
import { APP_NAME, APP_USER_MODEL_ID, PROTOCOL_SCHEME } from '../../src/constants';
import { getReleaseInfoPaths } from '../../src/features/release-info';
import { getRuntimeIconName } from '../../src/windows/main-window';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { buildMain, filesUnder } from './build-main';

/**
 * `from` is relative to the project root and `to` to the packaged resources directory; the tests
 * below join them to ROOT and to a temporary directory.
 */
interface FileSet {
  from: string;
  to: string;
}
interface PlatformConfig {
  icon: string;
  extraResources: FileSet[];
}
/**
 * Declares just the fields these tests read. The cast on the parsed JSON checks nothing at run
 * time, so a key missing from the file shows up as undefined inside a test.
 */
interface BuilderConfig {
  appId: string;
  asar?: boolean;
  electronFuses?: Record<string, boolean>;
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
const packageJson = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  main: string;
  dependencies?: Record<string, string>;
};
const mainScript = packageJson.main;
const GENERATED_RELEASE_INFO = 'build/release-info.env';

/**
 * Stands in for the resources directory of an installed client. A fresh one for each test keeps a
 * file placed by one from satisfying another.
 */
let resources: string;
beforeEach(() => {
  resources = makeTempDir('tunnix-packaged-');
});
afterEach(() => removeDir(resources));

/**
 * Puts an empty file at a path under `resources`, parent directories included, and returns its
 * absolute path for comparison with what the client resolves. Only the location matters, so there
 * is no content.
 */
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
    // The schemes of all protocol entries are flattened first, so a second scheme in any entry
    // fails as well as a wrong one.
    expect(config.protocols.flatMap((protocol) => protocol.schemes)).toEqual([PROTOCOL_SCHEME]);
  });

  it('flips the fuses that would let a local program run or inspect the app as plain Node', () => {
    // The whole object is compared: a fuse added to the configuration fails here until it is
    // listed too.
    expect(config.electronFuses).toEqual({
      // ELECTRON_RUN_AS_NODE, NODE_OPTIONS and --inspect would each run any code with the app's rights.
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      // Only the signed, hashed app.asar is loaded, never a folder planted beside it.
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
    // The integrity fuses mean nothing without an archive.
    expect(config.asar).toBe(true);
  });

  it('packs the main script and takes files and icons that exist', () => {
    expect(config.files).toContain('dist/**/*');
    expect(mainScript.startsWith('dist/')).toBe(true);
    // build/ is written by the package script (below).
    for (const set of config.extraResources.filter(({ from }) => !from.startsWith('build/')))
      expect(existsSync(path.join(ROOT, set.from)), set.from).toBe(true);
    // The loop above skips sources under build/, so without this line the generated file could
    // vanish from the configuration unnoticed.
    expect(config.extraResources.map(({ from }) => from)).toContain(GENERATED_RELEASE_INFO);
    for (const platform of [config.win, config.mac, config.linux]) {
      expect(existsSync(path.join(ROOT, platform.icon)), platform.icon).toBe(true);
    }
  });

  it('puts app.jar, runtime-config.json and release-info.env where a packaged client finds them', () => {
    // An unlisted source becomes '(missing)', so the comparisons below fail with a readable path
    // instead of path.join throwing on undefined.
    const to = (from: string) => config.extraResources.find((set) => set.from === from)?.to ?? '(missing)';
    const jar = place(to('resources/app.jar'));
    const runtimeConfig = place(to('runtime-config.json'));
    const releaseInfo = place(to(GENERATED_RELEASE_INFO));
    const packaged = { isPackaged: true, resourcesPath: resources };
    expect(resolveJarPath(packaged)).toBe(jar);
    expect(resolveRuntimeConfigPath(packaged)).toBe(runtimeConfig);
    // The client has a list of places for this file, so the packaged one needs only to be among
    // them.
    expect(getReleaseInfoPaths({ resourcesPath: resources })).toContain(releaseInfo);
  });

  // The first name is the configuration key, the second Node's name for the same platform. `as
  // const` keeps them literal types, which lets config[key] type-check.
  it.each([
    ['win', 'win32'],
    ['mac', 'darwin'],
    ['linux', 'linux'],
  ] as const)('ships the %s Java runtime where the client looks for one', (key, platform) => {
    // Only the first platform resource is looked at, so the Java runtime has to stay first in each
    // list.
    const [jre] = config[key].extraResources;
    // The escaped dollar keeps electron-builder's own placeholder as text: for win32 the expected
    // value is jre/win32-${arch}.
    expect(jre.from).toBe(`jre/${platform}-\${arch}`);
    for (const arch of ['x64', 'arm64']) {
      // Fills in the placeholder by hand, since the configuration is read raw here. The quotes are
      // single, so '${arch}' is searched for literally.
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
      // The separator at the end stops a sibling directory whose name merely begins with the same
      // text from counting. No runtime is placed on disk; the candidate paths alone are compared.
      expect(candidates.some((candidate) => candidate.startsWith(dir + path.sep))).toBe(true);
    }
  });
});

/** electron-builder's `files`: a path is packed when the last pattern that matches it is not negated. */
function packs(patterns: string[], file: string): boolean {
  let packed = false;
  for (const pattern of patterns) {
    const negated = pattern.startsWith('!');
    const glob = negated ? pattern.slice(1) : pattern;
    const source = glob
      .split('**/')
      .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
      .join('(?:.*/)?');
    if (new RegExp(`^${source}$`).test(file)) packed = !negated;
  }
  return packed;
}

/** The bare module names and the relative paths a bundle imports. */
function importsOf(code: string): { packages: string[]; relative: string[] } {
  // Searches the text rather than parsing it: static and dynamic imports, re-exports, require
  // calls and calls on a fresh createRequire(...) are found, also without spaces, as in from"x". A
  // specifier computed at run time is not seen.
  const specifiers = [
    ...code.matchAll(
      /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*|\bcreateRequire\([^)]*\)\s*\(\s*)["']([^"']+)["']/g,
    ),
  ].map((match) => match[1]);
  // Built-in modules can be imported with or without the node: prefix, so the filter below needs
  // both this set and the prefix test.
  const builtins = new Set(builtinModules);
  const packages = specifiers
    .filter((name) => !name.startsWith('.') && !name.startsWith('node:') && !builtins.has(name))
    .map((name) =>
      name
        .split('/')
        .slice(0, name.startsWith('@') ? 2 : 1)
        .join('/'),
    );
  return { packages, relative: specifiers.filter((name) => name.startsWith('.')) };
}

describe('the Electron package', () => {
  let work: string;
  beforeAll(async () => {
    work = makeTempDir('tunnix-package-');
    await buildMain(path.join(work, 'dist'));
  });
  afterAll(() => removeDir(work));

  // Applies the `files` patterns to the fresh build, the project's assets and package.json. Built
  // files are made relative to `work` and assets to ROOT, so both look like project paths, and
  // separators become forward slashes because the patterns use those on Windows too.
  const packedFiles = () => {
    const built = filesUnder(path.join(work, 'dist')).map((file) => path.relative(work, file));
    const assets = filesUnder(path.join(ROOT, 'assets')).map((file) => path.relative(ROOT, file));
    return [...built, ...assets, 'package.json']
      .map((file) => file.split(path.sep).join('/'))
      .filter((file) => packs(config.files, file));
  };

  it('holds the main script, the preload script and the window icon of every platform', () => {
    const packed = packedFiles();
    expect(packed).toEqual(expect.arrayContaining([mainScript, 'dist/preload.cjs', 'package.json']));
    for (const platform of ['win32', 'darwin', 'linux'] as const)
      expect(packed).toContain(`assets/${getRuntimeIconName(platform)}`);
  });

  it('leaves out the Chromium shell, its bridge script and the source maps', () => {
    const packed = packedFiles();
    // Comparing with an empty list, rather than testing a count, makes a failure print the names
    // of the maps.
    expect(packed.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(packed).not.toContain('dist/bridge-init.js');
    for (const file of packed.filter((name) => name.endsWith('.js') || name.endsWith('.cjs'))) {
      expect(importsOf(readFileSync(path.join(work, file), 'utf8')).packages, file).not.toContain(
        'playwright-core',
      );
    }
  });

  it('finds every file its scripts import inside it, and exactly the production dependencies', () => {
    const packed = new Set(packedFiles());
    const packages = new Set<string>();
    // Scripts are read from `work`, where only the build exists, so a packed script from anywhere
    // else would make this read throw.
    for (const file of [...packed].filter((name) => /\.c?js$/.test(name))) {
      const { packages: named, relative } = importsOf(readFileSync(path.join(work, file), 'utf8'));
      for (const name of named) packages.add(name);
      // Relative imports are resolved against the importing file: ./chunk.js in dist/main.js gives
      // dist/chunk.js, the form the packed names have.
      for (const target of relative.map((name) => path.posix.join(path.posix.dirname(file), name))) {
        if (packed.has(target)) continue;
        // Left out on purpose only when it is the Chromium shell, which the main script loads only
        // outside Electron.
        const code = readFileSync(path.join(work, target), 'utf8');
        // A target that the build never wrote has already made the read above throw, so a broken
        // import cannot pass as an intended omission.
        expect(importsOf(code).packages, `${file} imports ${target}`).toContain('playwright-core');
      }
    }
    packages.delete('electron'); // Electron itself runs the package
    const dependencies = Object.keys(packageJson.dependencies ?? {});
    // Equality works in both directions: an imported package missing from the dependencies fails,
    // and so does a dependency that no packed script imports. Both sides are sorted because their
    // order carries no meaning.
    expect([...packages].sort()).toEqual(dependencies.sort());
  });
});
