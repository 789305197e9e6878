import { abortBackendStart } from '../backend/index';
import { ownedBackendProcess, stopOwnedBackend } from '../backend/runtime-owner';
import { stopSupervising } from '../backend/supervision';
import { nodeLog, otherLog } from '../lib/logging';
import { app } from '../platform';
import type { ShellEvent } from '../platform/types';
import { beginQuitting, isQuitting } from './quit-state';
import { stopLocalAuthBridge } from './auth-bridge';

/**
 * The first quit is held back while the bridge and an embedded backend are stopped, then issued again;
 * that second quit (and any later one) goes straight through.
 */
export async function handleBeforeQuit(event: ShellEvent): Promise<void> {
  if (isQuitting()) return;
  event.preventDefault();
  beginQuitting();
  stopSupervising();

  // Each step is guarded: nothing may keep the client from quitting.
  try {
    await stopLocalAuthBridge();
  } catch (error) {
    otherLog.error('Failed to stop the local auth bridge:', error);
  }
  try {
    await abortBackendStart();
  } catch (error) {
    nodeLog.error('Failed to end the starting backend:', error);
  }

  if (ownedBackendProcess()) {
    nodeLog.info('Client quit: Trying to stop server...');
    try {
      await stopOwnedBackend();
      nodeLog.info('Server stopped successfully');
    } catch (error) {
      nodeLog.error('Failed to stop server:', error);
    }
  } else {
    nodeLog.info('Client quit: Server is not running or is managed by the service, no action needed');
  }

  app.quit();
}
