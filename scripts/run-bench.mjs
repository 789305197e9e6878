// Runs every benchmark once against the current build and prints their reports. Timing never fails
// the run: a benchmark that misses its target or breaks is reported and the next one goes on.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benches = [
  ['demo-backend-list.mjs'],
  ['backend-startup.mjs', '--no-build', '--runs', '3'],
  ['page-first-paint.mjs', '--no-build', '--runs', '5'],
  ['tunnel-table.mjs', '--no-build', '--runs', '7'],
  ['memory.mjs', '--no-build', '--runs', '2'],
  ['diagnostics-bundle.mjs', '--runs=3'],
];

for (const [script, ...args] of benches) {
  process.stdout.write(`\n== bench/${script} ==\n`);
  const result = spawnSync(process.execPath, [path.join(root, 'bench', script), ...args], {
    cwd: root,
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
  if (result.status !== 0) {
    process.stdout.write(
      `bench/${script} ended with ${result.error?.message ?? `exit code ${result.status}`}\n`,
    );
  }
}
