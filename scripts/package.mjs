// `npm run package [-- --linux|--win|--mac] [--x64|--arm64] [--dir] [--check]`: the installers, with
// electron-builder, for this machine's system and processor unless told otherwise. Each installer
// carries its Java runtime from jre/{platform}-{arch} (`npm run jre` on a machine of that kind), and a
// release-info.env with the client's version and this build's release tag. `--check` stops after the
// checks and the release file, before building.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const has = (flag) => args.includes(flag);

const PLATFORMS = { '--linux': 'linux', '--win': 'win32', '--mac': 'darwin' };
const BUILDER_KEYS = { linux: 'linux', win32: 'win', darwin: 'mac' };
const ARCHS = ['x64', 'arm64'];

function fail(message) {
  console.error(`package: ${message}`);
  process.exit(1);
}

const platforms = Object.entries(PLATFORMS)
  .filter(([flag]) => has(flag))
  .map(([, platform]) => platform);
if (platforms.length === 0) platforms.push(process.platform);
const archs = ARCHS.filter((arch) => has(`--${arch}`));
if (archs.length === 0) archs.push(process.arch);
for (const platform of platforms) if (!BUILDER_KEYS[platform]) fail(`cannot package for ${platform}`);
for (const arch of archs) if (!ARCHS.includes(arch)) fail(`cannot package for ${arch} processors`);

// A missing runtime would only be a warning of electron-builder, and the installed client would then
// need a system java.
const missing = platforms.flatMap((platform) =>
  archs
    .map((arch) => `${platform}-${arch}`)
    .filter((target) => {
      const java = path.join(root, 'jre', target, 'bin', target.startsWith('win32') ? 'java.exe' : 'java');
      return !existsSync(java);
    }),
);
if (missing.length > 0) {
  fail(
    missing
      .map((target) => `no Java runtime in jre/${target}: run npm run jre on a ${target} machine`)
      .join('\n'),
  );
}

/** This build's release tag: TUNNIX_RELEASE_TAG, else the git tag on the checked-out commit, else v{version}. */
function releaseTag(version) {
  const given = process.env.TUNNIX_RELEASE_TAG?.trim();
  if (given) return given;
  const described = spawnSync('git', ['describe', '--tags', '--exact-match', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  });
  const tag = described.status === 0 ? described.stdout.trim() : '';
  return tag || `v${version}`;
}

/** The backend's version: TUNNIX_BACKEND_VERSION, else the one the development copy names for app.jar. */
function backendVersion() {
  const given = process.env.TUNNIX_BACKEND_VERSION?.trim();
  if (given) return given;
  const devCopy = readFileSync(path.join(root, 'resources', 'release-info.env'), 'utf8');
  const version = /^BACKEND_VERSION=(.*)$/m.exec(devCopy)?.[1]?.trim();
  if (!version) fail('resources/release-info.env names no BACKEND_VERSION; set TUNNIX_BACKEND_VERSION');
  return version;
}

const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const oneLine = (value) => value.replace(/[\r\n]+/g, ' ');
const releaseInfo = path.join(root, 'build', 'release-info.env');
mkdirSync(path.dirname(releaseInfo), { recursive: true });
writeFileSync(
  releaseInfo,
  `BACKEND_VERSION=${oneLine(backendVersion())}\nRELEASE_TAG=${oneLine(releaseTag(pkg.version))}\n`,
);

// electron-builder reads electron-builder.json itself and merges what it is given over it, joining
// lists: hand it only what differs, or every protocol and resource would be listed twice.
const config = JSON.parse(readFileSync(path.join(root, 'electron-builder.json'), 'utf8'));
const maintainer = process.env.TUNNIX_PACKAGE_MAINTAINER?.trim();
const overrides = maintainer ? { linux: { maintainer } } : {};
console.log(
  `Packaging ${platforms.join(', ')} for ${archs.join(', ')} (deb maintainer ${maintainer || config.linux.maintainer})`,
);
if (has('--check')) process.exit(0);

const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { build: buildInstallers } = await import('electron-builder');
await buildInstallers({
  projectDir: root,
  config: overrides,
  publish: 'never',
  dir: has('--dir'),
  ...Object.fromEntries(platforms.map((platform) => [BUILDER_KEYS[platform], []])),
  ...Object.fromEntries(archs.map((arch) => [arch, true])),
}).catch((error) => fail(error instanceof Error ? error.message : String(error)));
