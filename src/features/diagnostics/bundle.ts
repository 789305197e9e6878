import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { listLogFiles, readLogTail } from './log-files';

/** Log text a bundle takes at most, the newest first; older archives beyond it are left out. */
export const BUNDLE_LOG_BYTES_CAP = 32 * 1024 * 1024;

export interface BundleInput {
  /** The client's current log file; its archives lie beside it. */
  logFilePath: string;
  /** Written as `summary.json`, after redaction like every other file. */
  summary: Record<string, unknown>;
  redact: (text: string) => string;
  logBytesCap?: number;
}

export interface BundleContents {
  /** Names inside the archive of the logs it holds, newest first. */
  logs: string[];
  /** Log files left out (whole or in part) to keep the bundle within its cap. */
  logsLeftOut: number;
}

/**
 * Writes the bundle to `target`, through a temporary file beside it that is moved into place only once
 * complete: a failure leaves no partial archive, and an existing file is replaced only by a whole one.
 */
export async function writeDiagnosticsBundle(target: string, input: BundleInput): Promise<BundleContents> {
  const cap = input.logBytesCap ?? BUNDLE_LOG_BYTES_CAP;
  // Loaded when first wanted: nothing at start-up needs it.
  const { ZipFile } = await import('yazl');
  const zip = new ZipFile();
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`,
  );
  // Logs name addresses and paths: the bundle is the user's alone until they hand it over.
  const written = pipeline(zip.outputStream, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
  // The pipeline's failure is read below; this keeps it from counting as unhandled meanwhile.
  written.catch(() => undefined);
  const contents: BundleContents = { logs: [], logsLeftOut: 0 };
  try {
    let left = cap;
    for (const file of await listLogFiles(input.logFilePath)) {
      if (left <= 0) {
        contents.logsLeftOut += 1;
        continue;
      }
      const { text, cut } = await readLogTail(file.path, left);
      left -= file.size;
      if (cut) contents.logsLeftOut += 1;
      const name = `logs/${path.basename(file.path)}`;
      zip.addBuffer(Buffer.from(input.redact(text), 'utf8'), name);
      contents.logs.push(name);
    }
    const summary = { ...input.summary, bundle: contents };
    zip.addBuffer(Buffer.from(`${input.redact(JSON.stringify(summary, null, 2))}\n`, 'utf8'), 'summary.json');
    zip.end();
    await written;
    await rename(partial, target);
    return contents;
  } catch (error) {
    (zip.outputStream as Readable).destroy();
    await written.catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
}
