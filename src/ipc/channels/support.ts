/*
 * Passes the page's support requests to their features; payloads arrive already parsed by the
 * channel table.
 */
import { exportDiagnostics, showDiagnosticsExport } from '../../features/diagnostics/export';
import { notifyDesktop } from '../../features/desktop-notifications';
import { getStartAtLogin, setStartAtLogin } from '../../features/start-at-login';
import type { ChannelHandlers } from '../validator';

export const supportChannelHandlers = {
  exportDiagnostics: () => exportDiagnostics(),
  showDiagnosticsExport: () => showDiagnosticsExport(),
  getStartAtLogin: () => getStartAtLogin(),
  // A failed change still resolves, giving the state read back plus an `error` text.
  setStartAtLogin: (_event, enabled) => setStartAtLogin(enabled),
  notifyDesktop: (_event, notice) => notifyDesktop(notice),
} satisfies ChannelHandlers['support'];
