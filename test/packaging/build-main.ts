import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export const ROOT = path.resolve(__dirname, '../..');

/** Files under `dir` whose names end with `ending`, as absolute paths. */
export function filesUnder(dir: string, ending = ''): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Builds the main bundles into `outdir` with the build script, with no `TUNNIX_BUILD_*` setting but
 * those in `env`.
 */
export async function buildMain(outdir: string, env: Record<string, string> = {}): Promise<void> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TUNNIX_BUILD_')),
  );
  await promisify(execFile)(process.execPath, ['scripts/build.mjs', 'main', `--outdir=${outdir}`], {
    cwd: ROOT,
    env: { ...clean, ...env },
  });
}
