// Compiles the demo backend (demo-backend/src, JDK only) into resources/app.jar.
// Skips the work when the jar is newer than every source; `--force` rebuilds anyway.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'demo-backend', 'src');
const buildDir = path.join(root, 'demo-backend', 'build');
const jarPath = path.join(root, 'resources', 'app.jar');
const mainClass = 'com.orlune.tunnix.demo.Main';

function listSources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full));
    else if (entry.name.endsWith('.java')) out.push(full);
  }
  return out;
}

function jdkTool(name) {
  const javaHome = process.env.JAVA_HOME;
  if (javaHome) {
    const candidate = path.join(javaHome, 'bin', process.platform === 'win32' ? `${name}.exe` : name);
    if (existsSync(candidate)) return candidate;
  }
  return name;
}

function fail(message) {
  console.error(`[build-demo-backend] ${message}`);
  process.exit(1);
}

class BuildError extends Error {}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    if (result.error.code === 'ENOENT') {
      throw new BuildError(
        `'${command}' was not found. Install a JDK 17 or later and put its bin directory on PATH (or set JAVA_HOME).`,
      );
    }
    throw new BuildError(`could not run '${command}': ${result.error.message}`);
  }
  if (result.status !== 0)
    throw new BuildError(`'${path.basename(command)}' failed with exit code ${result.status}`);
}

if (!existsSync(sourceDir)) fail(`no sources at ${sourceDir}`);
const sources = listSources(sourceDir);
if (sources.length === 0) fail(`no .java files under ${sourceDir}`);

const force = process.argv.includes('--force');
if (!force && existsSync(jarPath)) {
  const jarTime = statSync(jarPath).mtimeMs;
  const newest = Math.max(...sources.map((file) => statSync(file).mtimeMs));
  if (newest < jarTime) {
    console.log('[build-demo-backend] resources/app.jar is up to date');
    process.exit(0);
  }
}

// A private work directory per build, so that builds started at the same time never share files;
// the finished jar is moved into place in one step.
const work = path.join(buildDir, `work-${process.pid}-${Date.now()}`);
const classes = path.join(work, 'classes');
mkdirSync(classes, { recursive: true });
try {
  const argFile = path.join(work, 'sources.txt');
  writeFileSync(argFile, sources.map((file) => `"${file.replaceAll('\\', '/')}"`).join('\n'));
  run(jdkTool('javac'), [
    '--release',
    '17',
    '-encoding',
    'UTF-8',
    '-Xlint:all',
    '-d',
    classes,
    `@${argFile}`,
  ]);
  mkdirSync(path.dirname(jarPath), { recursive: true });
  const tmpJar = path.join(work, 'app.jar');
  run(jdkTool('jar'), ['--create', '--file', tmpJar, '--main-class', mainClass, '-C', classes, '.']);
  renameSync(tmpJar, jarPath);
  console.log(`[build-demo-backend] wrote ${path.relative(root, jarPath)} from ${sources.length} sources`);
} catch (error) {
  rmSync(work, { recursive: true, force: true });
  fail(error instanceof BuildError ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
