import { existsSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DiagnosticsExportResult } from '../../ipc/contracts';
import { capabilitySlot } from '../../lib/capabilities';
import { archiveTimestamp, otherLog } from '../../lib/logging';
import { describeWriteFailure } from '../../lib/write-failure';
import { backendRuntime } from '../../backend/runtime-owner';
import { launchEnvironment } from '../../lib/launch-environment';
import { crashIntakeKey } from '../crash-reporter';
import { writeDiagnosticsBundle } from './bundle';
import { createRedactor } from './redaction';
import { buildDiagnosticsSummary, type SummaryShell } from './summary';

export interface DiagnosticsShell extends SummaryShell {
  logFilePath(): string;
  /** Where bundles go without a save dialog, and where the dialog starts. */
  downloadsDir(): string;
  /** Asks the user where to save; null when they cancelled. Absent where the shell has no such dialog. */
  chooseSavePath?: (defaultPath: string) => Promise<string | null>;
  showItemInFolder(filePath: string): void;
  homeDir(): string;
  /** The local account's names (user name, and the name of the home folder). */
  userNames(): string[];
}

const shell = capabilitySlot<DiagnosticsShell>('The diagnostics export');
export const wireDiagnostics = shell.wire;

/** The last bundle written in this run: "Show in folder" reveals only this file. */
let lastExport: string | null = null;

export function diagnosticsFileName(now: Date): string {
  return `orlune-tunnix-diagnostics-${archiveTimestamp(now)}.zip`;
}

async function chooseTarget(capabilities: DiagnosticsShell, fileName: string): Promise<string | null> {
  const downloads = capabilities.downloadsDir();
  if (capabilities.chooseSavePath) return capabilities.chooseSavePath(path.join(downloads, fileName));
  await mkdir(downloads, { recursive: true });
  return path.join(downloads, fileName);
}

/** Writes a diagnostics bundle where the user chose, or into the downloads folder where none is asked. */
export async function exportDiagnostics(now = new Date()): Promise<DiagnosticsExportResult> {
  const capabilities = shell.get();
  const fileName = diagnosticsFileName(now);
  let target: string | null = null;
  try {
    target = await chooseTarget(capabilities, fileName);
    if (!target) return { status: 'canceled' };
    const redact = createRedactor({
      secrets: [backendRuntime().appSecret, launchEnvironment().TUNNIX_APP_SECRET ?? '', crashIntakeKey()],
      homeDir: capabilities.homeDir(),
      userNames: capabilities.userNames(),
    });
    const summary = await buildDiagnosticsSummary(capabilities, now);
    await writeDiagnosticsBundle(target, { logFilePath: capabilities.logFilePath(), summary, redact });
    lastExport = target;
    const { size } = await stat(target);
    otherLog.info('Diagnostics bundle written:', path.basename(target), `${size} bytes`);
    return { status: 'saved', fileName: path.basename(target), path: target };
  } catch (error) {
    const dir = target ? path.dirname(target) : capabilities.downloadsDir();
    otherLog.error('Diagnostics export failed:', error);
    return { status: 'failed', error: describeWriteFailure(error, dir) };
  }
}

/** Shows the last bundle in the file manager; false when there is none (any more). */
export function showDiagnosticsExport(): boolean {
  if (!lastExport || !existsSync(lastExport)) return false;
  shell.get().showItemInFolder(lastExport);
  return true;
}
