// `npm start` under Electron: what Electron is handed decides the app's name, version and folders.
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { APP_NAME } from '../../src/constants';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { ROOT } from '../packaging/build-main';

const clientPackage = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

let project: string;
beforeEach(() => {
  project = makeTempDir('tunnix-start-');
});
afterEach(() => removeDir(project));

function write(relative: string, content = ''): string {
  const file = path.join(project, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/**
 * A copy of the project with built outputs and an "Electron" that records what it was started with
 * and reads the app's package.json where Electron does: in the directory it is given.
 */
function projectWithElectron(): string {
  copyFileSync(path.join(ROOT, 'package.json'), write('package.json'));
  copyFileSync(path.join(ROOT, 'scripts/start.mjs'), write('scripts/start.mjs'));
  for (const output of [
    'dist/main.js',
    'dist/preload.cjs',
    'dist/bridge-init.js',
    'dist/renderer/index.html',
  ])
    write(output);
  const record = path.join(project, 'electron-run.json');
  const electron = write(
    'node_modules/electron/dist/electron',
    [
      `#!${process.execPath}`,
      "const fs = require('node:fs'); const path = require('node:path');",
      'const app = path.resolve(process.argv[2]);',
      "let pkg = {}; try { pkg = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8')); } catch {}",
      `fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify({ app, cwd: process.cwd(), pkg }));`,
    ].join('\n'),
  );
  chmodSync(electron, 0o755);
  write('node_modules/electron/path.txt', 'electron');
  return record;
}

describe('npm start with Electron', () => {
  it.skipIf(process.platform === 'win32')(
    'runs the project root, whose package.json names the client, its version and its main script',
    async () => {
      const record = projectWithElectron();
      await promisify(execFile)(process.execPath, [path.join(project, 'scripts/start.mjs')], {
        cwd: project,
        env: { ...process.env, TUNNIX_SHELL: 'electron' },
      });
      const run = JSON.parse(readFileSync(record, 'utf8')) as {
        app: string;
        cwd: string;
        pkg: { productName?: string; version?: string; main?: string };
      };
      expect(run.app).toBe(project);
      expect(run.cwd).toBe(project);
      // Electron names the user-data folder after productName and reports this version.
      expect(run.pkg.productName).toBe(APP_NAME);
      expect(run.pkg.version).toBe(clientPackage.version);
      expect(path.join(run.app, run.pkg.main ?? '')).toBe(path.join(project, 'dist', 'main.js'));
    },
  );
});
