import { exportDiagnostics, showDiagnosticsExport } from '../../features/diagnostics/export';
import type { ChannelHandlers } from '../validator';

export const supportChannelHandlers = {
  exportDiagnostics: () => exportDiagnostics(),
  showDiagnosticsExport: () => showDiagnosticsExport(),
} satisfies ChannelHandlers['support'];
