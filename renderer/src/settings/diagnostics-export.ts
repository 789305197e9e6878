import { callHost, tellHost } from '../host-api';
import { errorMessageOr } from '../shell/error-message';
import { toaster } from '../shell/toaster';
import type { DiagnosticsExportResult } from '@contracts';

/** Long enough to reach "Show in folder". */
export const EXPORTED_NOTICE_MS = 10_000;
const FAILED_TITLE = 'Diagnostics not exported';

function isExportResult(value: unknown): value is DiagnosticsExportResult {
  const status = (value as { status?: unknown } | null)?.status;
  return status === 'saved' || status === 'canceled' || status === 'failed';
}

/** Asks the main process for a diagnostics bundle and reports where it went, or why not. */
export async function exportDiagnostics(): Promise<void> {
  let result: unknown;
  try {
    result = await callHost('exportDiagnostics');
  } catch (error) {
    toaster.error({ title: FAILED_TITLE, description: errorMessageOr(error, 'The export could not start.') });
    return;
  }
  if (!isExportResult(result)) {
    toaster.error({ title: FAILED_TITLE, description: 'The export could not start.' });
    return;
  }
  switch (result.status) {
    case 'saved':
      toaster.success({
        title: 'Diagnostics exported',
        description: `Saved as ${result.fileName}.`,
        duration: EXPORTED_NOTICE_MS,
        action: { label: 'Show in folder', onClick: () => tellHost('showDiagnosticsExport') },
      });
      break;
    case 'failed':
      toaster.error({ title: FAILED_TITLE, description: result.error });
      break;
    case 'canceled':
      break;
  }
}
