// Builds every artefact the client runs from: main bundle, preload, bridge init script, page, demo jar.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);

const common = {
  absWorkingDir: root,
  bundle: true,
  sourcemap: true,
  logLevel: 'warning',
  define: {
    'process.env.TUNNIX_BUILD_LEARN_MORE_URL': JSON.stringify(
      process.env.TUNNIX_BUILD_LEARN_MORE_URL ?? 'https://orlune.example/tunnix',
    ),
  },
};

if (wants('main')) {
  rmSync(path.join(root, 'dist/chunks'), { recursive: true, force: true });
  await esbuild.build({
    ...common,
    entryPoints: ['src/main.ts'],
    outdir: 'dist',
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
    outfile: 'dist/preload.cjs',
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
  });
  await esbuild.build({
    ...common,
    entryPoints: ['src/platform/chromium/bridge-init.ts'],
    outfile: 'dist/bridge-init.js',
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
