// Times a diagnostics export over 50 MB of logs (the log file and nine archives of 5 MiB): the newest
// logs within the bundle's cap, redacted and compressed into one zip. The floor is the same bundle
// without redaction, which the export cannot beat.
//
//   node bench/diagnostics-bundle.mjs [--runs=3]
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { median } from './stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `--runs=5` gives 5; without the argument the optional chain yields undefined and 3 is used.
 */
const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 3);
const FILE_BYTES = 5_242_880;
const FILES = 10;

const work = mkdtempSync(path.join(os.tmpdir(), 'tunnix-bench-diagnostics-'));
try {
  const entry = path.join(work, 'entry.ts');
  // The entry only re-exports the project's TypeScript sources. `JSON.stringify` quotes the paths,
  // so that backslashes or quotes in them stay valid in the import strings.
  writeFileSync(
    entry,
    `export { writeDiagnosticsBundle, BUNDLE_LOG_BYTES_CAP } from ${JSON.stringify(path.join(root, 'src/features/diagnostics/bundle.ts'))};\n` +
      `export { createRedactor } from ${JSON.stringify(path.join(root, 'src/features/diagnostics/redaction.ts'))};\n`,
  );
  const out = path.join(work, 'bundle.mjs');
  // Turns the sources into one module that Node.js can import. Packages stay external, so their
  // bare imports are resolved at run time from wherever the module lies.
  await build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    absWorkingDir: root,
    logLevel: 'warning',
  });
  // Resolved from the project, where yazl is installed.
  const moduleFile = path.join(root, 'node_modules', '.tunnix-bench-diagnostics.mjs');
  writeFileSync(moduleFile, (await import('node:fs')).readFileSync(out));
  const { writeDiagnosticsBundle, createRedactor, BUNDLE_LOG_BYTES_CAP } = await import(
    pathToFileURL(moduleFile).href
  );
  // Once imported, the module lives in memory and its file is no longer needed.
  rmSync(moduleFile);

  const logs = path.join(work, 'logs');
  mkdirSync(logs);
  // The fourth line holds the home directory and user name that the redactor is given below.
  const lines = [
    '[2026-05-06 07:08:09.010] [info]  [NODE] GET /api/session completed: 200 {"active":true,"hasTokens":true}\n',
    '[2026-05-06 07:08:09.011] [info]  [OTHER] open-url event received: tunnix://auth/callback?[redacted]\n',
    '[2026-05-06 07:08:09.012] [info]  [JAVA] 2026-05-06T07:08:09 INFO Tunnel loc-1/wg-3 connected via http://127.0.0.1:48123/api\n',
    '[2026-05-06 07:08:09.013] [warn]  [JAVA] WARN retry access_token=abc123 for /home/casey/.tunnix/tunnelConf.json\n',
  ].join('');
  // Repeated past the file size, then cut to it exactly. The sample is plain ASCII, so characters
  // equal bytes; the cut may fall within a line.
  const block = lines.repeat(Math.ceil(FILE_BYTES / lines.length)).slice(0, FILE_BYTES);
  writeFileSync(path.join(logs, 'main.log'), block);
  // Nine archives, dated 01 to 09. The single digit after the fixed 0 keeps the dates valid only
  // while `FILES` is at most 10.
  for (let i = 1; i < FILES; i++)
    writeFileSync(path.join(logs, `main.2026-05-0${i}T00-00-00-000Z.log`), block);

  const redact = createRedactor({
    secrets: ['q3Xv9mWcT1bZr8LkP0sYdE4nHa7uGf2JiOe6ClMxVwQ'],
    homeDir: '/home/casey',
    userNames: ['casey'],
  });
  // Both sides go through this same path and differ only in the redactor. Each run writes a new
  // archive; reading its size and deleting it fall outside the timed span. The size returned is
  // the last run's.
  const time = async (label, redactor) => {
    const times = [];
    let size = 0;
    for (let run = 0; run < RUNS; run++) {
      const target = path.join(work, `${label}-${run}.zip`);
      const start = performance.now();
      await writeDiagnosticsBundle(target, {
        logFilePath: path.join(logs, 'main.log'),
        summary: {},
        redact: redactor,
      });
      times.push(performance.now() - start);
      size = statSync(target).size;
      rmSync(target);
    }
    return { ms: Math.round(median(times)), size };
  };
  // The identity function leaves the text as it is, so this times reading, compressing and writing
  // alone. The export starts after it has finished, so the two never compete.
  const floor = await time('floor', (text) => text);
  const bundle = await time('export', redact);
  const mb = (bytes) => (bytes / 1_048_576).toFixed(1);
  console.log(
    `logs on disk: ${mb(FILE_BYTES * FILES)} MB in ${FILES} files; bundle cap ${mb(BUNDLE_LOG_BYTES_CAP)} MB`,
  );
  console.log(`export (redacted): median ${bundle.ms} ms over ${RUNS} runs, archive ${mb(bundle.size)} MB`);
  console.log(`floor (no redaction): median ${floor.ms} ms, archive ${mb(floor.size)} MB`);
  // A floor that rounds to 0 ms counts as 1, which avoids a division by zero. For example, 900 ms
  // over a floor of 300 ms prints 3.00x.
  console.log(
    `ratio: ${(bundle.ms / Math.max(floor.ms, 1)).toFixed(2)}x the floor (target: a few seconds at most)`,
  );
} finally {
  // Runs after a failure too, so the 50 MB of sample logs do not stay in the temporary directory.
  rmSync(work, { recursive: true, force: true });
}
