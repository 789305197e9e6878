import { otherLog } from '../lib/logging';
import { capabilitySlot } from '../lib/capabilities';
import { describeErrorForLog, findProtocolUrlArg, handleProtocolDeepLink } from './deep-link';
import { isDeepLinkRelayRuntimeAvailable, relayProtocolDeepLinkToPrimary } from './deep-link-relay';

export interface InstanceLockShell {
  requestSingleInstanceLock(): boolean;
  /** Calls `listener` with the arguments of every later launch. */
  onSecondInstance(listener: (argv: readonly string[]) => void): void;
  focusMainWindow(): void;
  quit(): void;
}

const shell = capabilitySlot<InstanceLockShell>('The single-instance lock');
export const wireInstanceLock = shell.wire;

function handleSecondInstance(argv: readonly string[]): void {
  const args = Array.isArray(argv) ? argv : [];
  const deepLink = findProtocolUrlArg(args);
  // With a link, the link's own outcome is the one line the log keeps; any web page can send links.
  const note = deepLink ? otherLog.debug : otherLog.info;
  note('Second instance detected:', { argCount: args.length, hasDeepLink: deepLink !== null });
  if (deepLink) {
    otherLog.debug('Deep-link extracted from second-instance args');
    void handleProtocolDeepLink(deepLink);
    return;
  }
  otherLog.info('No deep-link found in second-instance args; focusing window.');
  shell.get().focusMainWindow();
}

function handOverAsSecondary(argv: readonly string[]): void {
  const { quit } = shell.get();
  const deepLink = findProtocolUrlArg(argv);
  if (!deepLink) {
    otherLog.info('Another instance is running, quitting...');
    quit();
    return;
  }
  if (!isDeepLinkRelayRuntimeAvailable()) {
    otherLog.debug('Secondary instance received a deep-link; relying on the second-instance hand-over');
    quit();
    return;
  }
  otherLog.info('Secondary instance received a deep-link; relaying it to the primary instance');
  relayProtocolDeepLinkToPrimary(deepLink).then(
    () => {
      otherLog.info('Deep-link relayed to the primary instance');
      quit();
    },
    (error: unknown) => {
      otherLog.error('Failed to relay deep-link to primary instance', describeErrorForLog(error));
      quit();
    },
  );
}

/**
 * Takes the single-instance lock. The primary (true) listens for later launches; a secondary (false)
 * hands its deep link over and is already quitting.
 */
export function registerInstanceLockHandlers(argv: readonly string[] = process.argv): boolean {
  const gotTheLock = shell.get().requestSingleInstanceLock();
  otherLog.warn('Single-instance lock obtained:', gotTheLock);
  if (!gotTheLock) {
    handOverAsSecondary(argv);
    return false;
  }
  shell.get().onSecondInstance(handleSecondInstance);
  return true;
}
