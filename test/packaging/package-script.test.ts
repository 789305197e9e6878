// npm run package: what it refuses, what it writes, and the Linux package's desktop entry.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { getReleaseInfoPaths, readReleaseInfoValue } from '../../src/features/release-info';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { ROOT } from './build-main';
import { argumentOf, planLinuxPackages, type LinuxPackagePlan } from './builder-dry-run';

interface LinuxConfig {
  executableName: string;
  maintainer: string;
  target: string[];
}
/**
 * Expected values are read from the project's own files, the same ones runPackage copies, so a
 * changed maintainer or version needs no edit here.
 */
const config = JSON.parse(readFileSync(path.join(ROOT, 'electron-builder.json'), 'utf8')) as {
  productName: string;
  linux: LinuxConfig;
};
const packageJson = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  description: string;
  homepage: string;
  desktopName: string;
  scripts: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * Each test packages its own copy, so the jre/ and build/ directories of one run are not there for
 * the next, and the real project's build/ is left alone.
 */
let project: string;
beforeEach(() => {
  project = makeTempDir('tunnix-package-script-');
});
afterEach(() => removeDir(project));

/**
 * Keeps the relative path, so the copied script sees the same layout as in the project.
 */
function copy(relative: string): void {
  mkdirSync(path.dirname(path.join(project, relative)), { recursive: true });
  copyFileSync(path.join(ROOT, relative), path.join(project, relative));
}

/** Runs the package script of a copy of the project; resolves with its exit code and output. */
async function runPackage(args: string[], env: Record<string, string> = {}) {
  // The copy gets these four files and nothing else: its jre/ directory holds only what
  // placeRuntime puts there.
  for (const file of [
    'package.json',
    'electron-builder.json',
    'scripts/package.mjs',
    'resources/release-info.env',
  ])
    copy(file);
  // Drops overrides that the surrounding shell or CI job may have set, which would otherwise
  // change the tag, backend version or maintainer under test. What a test passes in `env` is added
  // afterwards and so still counts.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^TUNNIX_(RELEASE_TAG|BACKEND_VERSION|PACKAGE_)/.test(name),
    ),
  );
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [path.join(project, 'scripts/package.mjs'), ...args],
      { cwd: project, env: { ...clean, ...env } },
    );
    // The promise resolves only for exit code 0; any other exit goes through the catch below.
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile's error carries the exit code and the captured output, which turns a refusal into a
    // result to inspect. If the process could not start at all, `code` is a string such as ENOENT
    // despite the cast, and a comparison with 0 or 1 fails.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Puts an empty java file where the script looks for the runtime of a target such as linux-x64;
 * win32 targets get java.exe. The file is never run here: its presence is enough for the script to
 * accept the target.
 */
function placeRuntime(target: string): void {
  const java = path.join(project, 'jre', target, 'bin', target.startsWith('win32') ? 'java.exe' : 'java');
  mkdirSync(path.dirname(java), { recursive: true });
  writeFileSync(java, '');
}

describe('npm run package', () => {
  it('runs electron-builder, an exact dev dependency', () => {
    expect(packageJson.scripts.package).toBe('node scripts/package.mjs');
    // Three plain numbers only, so a range such as ^1.2.3 fails.
    expect(packageJson.devDependencies['electron-builder']).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('fails, naming each target without a Java runtime, before building anything', async () => {
    // Two platforms times two architectures make four targets. One has a runtime, so the three
    // others must be named, and linux-x64 must not be.
    placeRuntime('linux-x64');
    const result = await runPackage(['--linux', '--win', '--x64', '--arm64']);
    expect(result.code).toBe(1);
    for (const target of ['linux-arm64', 'win32-x64', 'win32-arm64'])
      expect(result.stderr).toContain(
        `no Java runtime in jre/${target}: run npm run jre on a ${target} machine`,
      );
    expect(result.stderr).not.toContain('linux-x64');
    // Together with the exit code this shows that the script stopped before the packaging step and
    // did not go on with the one complete target.
    expect(result.stdout).not.toContain('Packaging');
  });

  it("writes release-info.env with the backend version and this build's tag, and takes the maintainer", async () => {
    placeRuntime('linux-x64');
    // No TUNNIX_BACKEND_VERSION is passed and runPackage strips an inherited one, so the
    // 0.1.0-demo expected below has to come from the copied files.
    const result = await runPackage(['--linux', '--x64', '--check'], {
      TUNNIX_RELEASE_TAG: 'v0.1.0-rc.2',
      TUNNIX_PACKAGE_MAINTAINER: 'Release Team <release@maker.example>',
    });
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('deb maintainer Release Team <release@maker.example>');
    const written = readFileSync(path.join(project, 'build', 'release-info.env'), 'utf8');
    // Compares the full text, so the order of the two keys and the final newline count as well.
    expect(written).toBe('BACKEND_VERSION=0.1.0-demo\nRELEASE_TAG=v0.1.0-rc.2\n');
  });

  it('tags a build outside a tagged checkout with the client version', async () => {
    placeRuntime('linux-x64');
    // The reverse of the test above: the backend version is given and the tag is not. The
    // temporary copy is no tagged checkout, so the tag falls back to v followed by the version in
    // package.json.
    const result = await runPackage(['--linux', '--x64', '--check'], { TUNNIX_BACKEND_VERSION: '2.4.1' });
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`deb maintainer ${config.linux.maintainer}`);
    // Read as the client reads it once installed.
    const resources = path.join(project, 'installed');
    mkdirSync(resources);
    copyFileSync(path.join(project, 'build', 'release-info.env'), path.join(resources, 'release-info.env'));
    // The installed file must be the first place looked at, not just one of several.
    expect(getReleaseInfoPaths({ resourcesPath: resources })[0]).toBe(
      path.join(resources, 'release-info.env'),
    );
    const read = (key: string) => readReleaseInfoValue(key, { resourcesPath: resources });
    expect([await read('RELEASE_TAG'), await read('BACKEND_VERSION')]).toEqual([
      `v${packageJson.version}`,
      '2.4.1',
    ]);
  });
});

describe('the Linux packages', () => {
  it('are an AppImage and a deb with a maintainer address', () => {
    expect(config.linux.target).toEqual(['AppImage', 'deb']);
    // Wants a name, a space and an address in angle brackets holding one @ and no spaces; a bare
    // name fails.
    expect(config.linux.maintainer).toMatch(/^.+ <[^@\s]+@[^@\s]+>$/);
  });

  let plan: LinuxPackagePlan;
  beforeAll(async () => {
    // Planned once, because both tests below only read the result.
    plan = await planLinuxPackages();
  });

  it("give the deb everything electron-builder's deb target asks for", () => {
    const buildSettings = JSON.parse(
      readFileSync(path.join(ROOT, 'src', 'build-settings.json'), 'utf8'),
    ) as Record<string, string>;
    // Ties the two files together, since the package's url argument is checked against homepage
    // just below.
    expect(packageJson.homepage).toBe(buildSettings.TUNNIX_BUILD_LEARN_MORE_URL);
    // Gathering the arguments into one object makes a failure show every wrong value at once.
    expect({
      name: argumentOf(plan.debArgs, '--name'),
      maintainer: argumentOf(plan.debArgs, '--maintainer'),
      vendor: argumentOf(plan.debArgs, '--vendor'),
      url: argumentOf(plan.debArgs, '--url'),
    }).toEqual({
      name: 'orlune-tunnix',
      maintainer: config.linux.maintainer,
      vendor: 'Orlune',
      url: packageJson.homepage,
    });
  });

  it("install a desktop entry that handles the client's scheme, named as Electron registers it", () => {
    // Split into lines so that each expected line must match in full, while their order and
    // further lines stay free.
    const debEntry = plan.debDesktopEntry.split('\n');
    expect(debEntry).toEqual(
      expect.arrayContaining([
        '[Desktop Entry]',
        'Name=Orlune Tunnix',
        'Exec="/opt/Orlune Tunnix/orlune-tunnix" %U',
        'MimeType=x-scheme-handler/tunnix;',
        'StartupWMClass=orlune-tunnix',
      ]),
    );
    // The argument has the form source=destination. Only the destination is checked, as the source
    // depends on where the plan was made.
    expect(
      plan.debArgs.some((arg) => arg.endsWith(`=/usr/share/applications/${packageJson.desktopName}`)),
    ).toBe(true);
    // The AppImage's own entry, which desktop integration tools install: its launcher decides about the
    // sandbox, which the entry would otherwise turn off everywhere.
    expect(plan.appImageDesktopFileName).toBe(packageJson.desktopName);
    // Since whole lines are compared, an Exec line with an extra flag between AppRun and %U would
    // fail.
    expect(plan.appImageDesktopEntry.split('\n')).toEqual(
      expect.arrayContaining([
        'Exec=AppRun %U',
        'MimeType=x-scheme-handler/tunnix;',
        'StartupWMClass=orlune-tunnix',
      ]),
    );
  });
});
