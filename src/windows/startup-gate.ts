import { startBackendRuntime } from '../backend/runtime-owner';
import { BackendStartCancelledError } from '../backend/java/server';
import { nodeLog } from '../lib/logging';
import { app, dialog, type MessageBoxOptions } from '../platform';
import { isQuitting } from '../app/quit-state';
import { getMainWindow } from './main-window';
import { plainStartupReason } from './startup-reason';

export type StartupErrorChoice = 'retry' | 'close';

export function toErrorMessage(error: unknown): string {
  return error instanceof Error ? error.message : 'Unknown startup error';
}

/**
 * The error box of a failed start, modal over the main window (without a parent Electron's box is
 * modal to nothing on Windows and Linux, and the window stays usable behind it). Escape and closing it
 * count as Close. It leads with what happened in plain words and what to do; the failure's own
 * message, which names exit codes, files and ports, is the detail (under a "Details" toggle where the
 * shell draws the box).
 */
export async function reportStartupError(message: string): Promise<StartupErrorChoice> {
  const options: MessageBoxOptions = {
    type: 'error',
    title: 'Application Error',
    message: `${plainStartupReason(message)}\n\nIf the problem continues, contact support.`,
    detail: `Failed to start the backend server.\n\n${message}`,
    buttons: ['Retry', 'Close'],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  };
  const window = getMainWindow();
  try {
    const { response } = await (window && !window.isDestroyed()
      ? dialog.showMessageBox(window, options)
      : dialog.showMessageBox(options));
    return response === 0 ? 'retry' : 'close';
  } catch (error) {
    nodeLog.error('Failed to show the startup error dialog:', error);
    return 'close';
  }
}

/**
 * Resolves the backend, asking Retry or Close after each failure, as often as the user retries.
 * True once the backend runtime is in place; false when the client is closing instead. The error box waits
 * for `shown` (the loading page), so it always comes up over a window that is on screen.
 */
export async function ensureJavaServerStarted(shown: Promise<unknown> = Promise.resolve()): Promise<boolean> {
  for (;;) {
    // The quit sequence has already stopped whatever was starting: a backend started now would outlive it.
    if (isQuitting()) return false;
    nodeLog.info('Resolving backend runtime...');
    try {
      const runtime = await startBackendRuntime();
      nodeLog.info(`Backend ready via ${runtime.ownership} mode at ${runtime.url}`);
      // A quit that came during the start wins: the quit sequence stops what was started.
      return !isQuitting();
    } catch (error) {
      // The quit ended the start on purpose: nothing failed, and there is no one left to ask.
      if (isQuitting() && error instanceof BackendStartCancelledError) {
        nodeLog.info('Backend start ended because the client is quitting');
        return false;
      }
      nodeLog.error('Failed to start server:', error);
      await shown;
      if (isQuitting()) return false;
      const choice = await reportStartupError(toErrorMessage(error));
      if (choice === 'retry' && !isQuitting()) {
        nodeLog.info('User chose to retry backend startup');
        continue;
      }
      if (!isQuitting()) app.quit();
      return false;
    }
  }
}
