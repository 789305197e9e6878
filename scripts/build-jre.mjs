// `npm run jre`: a trimmed Java runtime for the installers, made with jlink from the JDK of this machine,
// holding only the modules the backend needs. It is for this machine's system and processor
// (jre/{platform}-{arch}, for example jre/linux-x64): build each platform's runtime on that platform.
//   node scripts/build-jre.mjs [--jar=resources/app.jar] [--out=DIR] [--add-modules=a,b]
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name) =>
  process.argv
    .slice(2)
    .find((arg) => arg.startsWith(`--${name}=`))
    ?.slice(name.length + 3);

/**
 * Security providers are loaded by service lookup, which jdeps cannot see; without the elliptic-curve
 * one a backend cannot make most TLS connections (the identity provider).
 */
const PROVIDER_MODULES = ['jdk.crypto.ec'];

function fail(message) {
  console.error(`build-jre: ${message}`);
  process.exit(1);
}

/** A JDK tool from JAVA_HOME when it is set, else from PATH. */
function tool(name) {
  const exe = process.platform === 'win32' ? `${name}.exe` : name;
  const fromHome = process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', exe) : '';
  return fromHome && existsSync(fromHome) ? fromHome : exe;
}

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) fail(`cannot run ${command} (a JDK 17 or later is needed): ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout.trim();
}

const arch = process.arch === 'arm64' ? 'arm64' : process.arch;
const jar = path.resolve(root, option('jar') ?? 'resources/app.jar');
const out = path.resolve(root, option('out') ?? path.join('jre', `${process.platform}-${arch}`));
if (!existsSync(jar)) fail(`${jar} is missing; build it first (npm run build:jar)`);

const found = run(tool('jdeps'), [
  '--print-module-deps',
  '--ignore-missing-deps',
  '--multi-release',
  'base',
  jar,
]);
const extra = (option('add-modules') ?? '').split(',').filter(Boolean);
const modules = [...new Set([...found.split(','), ...PROVIDER_MODULES, ...extra])].filter(Boolean);

const jlink = tool('jlink');
const major = Number(/^(\d+)/.exec(run(jlink, ['--version']))?.[1] ?? 0);
if (major < 17) fail(`jlink ${major} is too old; a JDK 17 or later is needed`);
rmSync(out, { recursive: true, force: true });
run(jlink, [
  '--add-modules',
  modules.join(','),
  '--strip-debug',
  '--no-header-files',
  '--no-man-pages',
  // The numbered level was renamed in JDK 21.
  `--compress=${major >= 21 ? 'zip-6' : '2'}`,
  '--output',
  out,
]);

const java = path.join(out, 'bin', process.platform === 'win32' ? 'java.exe' : 'java');
const listed = run(java, ['--list-modules']);
console.log(
  `Java runtime with ${modules.join(', ')} in ${out.startsWith(root + path.sep) ? path.relative(root, out) : out}`,
);
if (!modules.every((name) => listed.includes(name))) fail(`${java} lacks some of ${modules.join(', ')}`);
