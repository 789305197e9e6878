// Builds every artefact the client runs from: main bundle, preload, bridge init script, page, demo jar.
// `node scripts/build.mjs [main] [renderer] [jar] [--outdir=DIR]` builds the named parts only;
// --outdir puts the main bundles somewhere other than dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outdirArg = args.find((arg) => arg.startsWith('--outdir='));
const outdir = path.resolve(root, outdirArg ? outdirArg.slice('--outdir='.length) : 'dist');
const only = args.filter((arg) => !arg.startsWith('--'));
const wants = (name) => only.length === 0 || only.includes(name);

// Every build setting is fixed into the bundle: its value in the build's environment, else its default.
const buildSettings = JSON.parse(readFileSync(path.join(root, 'src/build-settings.json'), 'utf8'));
const define = Object.fromEntries(
  Object.entries(buildSettings).map(([name, fallback]) => [
    `process.env.${name}`,
    JSON.stringify(process.env[name]?.trim() || fallback),
  ]),
);

const common = { absWorkingDir: root, bundle: true, sourcemap: true, logLevel: 'warning', define };

if (wants('main')) {
  rmSync(path.join(outdir, 'chunks'), { recursive: true, force: true });
  await esbuild.build({
    ...common,
    entryPoints: ['src/main.ts'],
    outdir,
    // Lazy shell imports stay lazy, so plain Node never loads the electron package.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  });
  await esbuild.build({
    ...common,
    entryPoints: ['src/platform/electron/preload.ts'],
    outfile: path.join(outdir, 'preload.cjs'),
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
  });
  await esbuild.build({
    ...common,
    entryPoints: ['src/platform/chromium/bridge-init.ts'],
    outfile: path.join(outdir, 'bridge-init.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  });
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (wants('renderer'))
  run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
if (wants('jar') && existsSync(path.join(root, 'scripts/build-demo-backend.mjs'))) {
  run(process.execPath, [path.join(root, 'scripts/build-demo-backend.mjs')]);
}
