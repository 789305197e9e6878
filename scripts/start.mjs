// `npm start`: builds what is out of date, then runs the client under Electron when its binary is
// installed, or on plain Node.js with the Chromium shell otherwise. Arguments and exit code pass through.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

/** Newest modification time under the given files and directories (0 when none exist). */
function newestMtime(entries) {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(file))
        if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(file, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of entries) visit(path.join(root, entry));
  return newest;
}

/** Oldest modification time of the outputs, or -1 when one is missing. */
function oldestOutput(outputs) {
  let oldest = Infinity;
  for (const output of outputs) {
    try {
      oldest = Math.min(oldest, statSync(path.join(root, output)).mtimeMs);
    } catch {
      return -1;
    }
  }
  return oldest;
}

const shared = ['package.json', 'package-lock.json', 'scripts/build.mjs'];
const targets = [
  {
    name: 'main',
    sources: ['src', ...shared],
    outputs: ['dist/main.js', 'dist/preload.cjs', 'dist/bridge-init.js'],
  },
  {
    name: 'renderer',
    sources: ['renderer', 'vite.config.ts', 'assets', ...shared],
    outputs: ['dist/renderer/index.html'],
  },
];
if (existsSync(path.join(root, 'scripts/build-demo-backend.mjs'))) {
  targets.push({
    name: 'jar',
    sources: ['demo-backend', 'scripts/build-demo-backend.mjs'],
    outputs: ['resources/app.jar'],
  });
}

const stale = targets
  .filter(({ sources, outputs }) => oldestOutput(outputs) < newestMtime(sources))
  .map((t) => t.name);
if (stale.length > 0) {
  console.log(`Building ${stale.join(', ')}...`);
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs'), ...stale], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Electron's binary, found without `require('electron')` (which downloads it when missing): the
 * package records the executable's path in path.txt once the binary has been installed.
 */
function installedElectron() {
  const pkg = path.join(root, 'node_modules', 'electron');
  try {
    const relative = readFileSync(path.join(pkg, 'path.txt'), 'utf8').trim();
    if (!relative) return null;
    const executable = path.join(pkg, 'dist', relative);
    return existsSync(executable) ? executable : null;
  } catch {
    return null;
  }
}

const choice = process.env.TUNNIX_SHELL;
const electron = choice === 'chromium' ? null : installedElectron();
if (choice === 'electron' && !electron) {
  console.error('TUNNIX_SHELL=electron, but the Electron binary is not installed');
  process.exit(1);
}

const env = { ...process.env };
delete env.ELECTRON_RUN_AS_NODE;
// Electron gets the project root: it takes the app's name, version and main script from package.json
// there (so the profile and logs land under the client's own folder), where a script path would leave
// it its own name and version.
const [command, commandArgs] = electron
  ? [electron, ['.', ...args]]
  : [process.execPath, [path.join(root, 'dist', 'main.js'), ...args]];
console.log(electron ? 'Starting with Electron' : 'Starting with the Chromium shell');

// Its own process group, so a Ctrl+C reaches the client once (forwarded below), not twice.
const child = spawn(command, commandArgs, {
  cwd: root,
  env,
  stdio: 'inherit',
  detached: process.platform !== 'win32',
});
const stopClient = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopClient(signal));
// A parent killed outright passes nothing on, and npm runs this script through a shell that dies of a
// forwarded SIGTERM without passing it on (or outlives a killed npm): once the parent, or npm above that
// shell, is gone, end the client as a SIGTERM would.
const parentAtStart = process.ppid;
const watched = [parentAtStart, ...shellParent(parentAtStart)];
const gone = (pid) => {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH';
  }
};
const parentWatch = setInterval(() => {
  if (process.ppid === parentAtStart && !watched.some(gone)) return;
  clearInterval(parentWatch);
  stopClient('SIGTERM');
}, 250);

/** The parent of `pid` when `pid` is a POSIX shell (as npm's script shell is), else nothing. */
function shellParent(pid) {
  if (process.platform === 'win32') return [];
  const ps = spawnSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], { encoding: 'utf8' });
  const match = /^\s*(\d+)\s+(\S+)/.exec(ps.stdout ?? '');
  if (!match || !/^-?(sh|bash|dash|zsh|ksh)$/.test(path.basename(match[2]))) return [];
  const grandparent = Number(match[1]);
  return grandparent > 1 ? [grandparent] : [];
}
child.on('error', (error) => {
  console.error(`Could not start the client: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (signal) process.exit(128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1, SIGKILL: 9 }[signal] ?? 1));
  process.exit(code ?? 0);
});
