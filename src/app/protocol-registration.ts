import path from 'node:path';
import { PROTOCOL_SCHEME } from '../constants';
import { createTunnixProtocolHandler } from '../features/protocol-handler';
import { otherLog } from '../lib/logging';
import { app, net, protocol } from '../platform';

/**
 * A development launch: the shell runtime was started with our entry script as an argument
 * (`electron dist/main.js`, or `node dist/main.js` for the Chromium shell).
 */
function isDevelopmentLaunch(): boolean {
  return (process as NodeJS.Process & { defaultApp?: boolean }).defaultApp === true || !app.isPackaged;
}

function tryRegister(register: () => boolean): boolean {
  try {
    return register();
  } catch (error) {
    otherLog.warn('Protocol registration failed:', error);
    return false;
  }
}

function tryIsDefault(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

/** Makes the client the system's handler of `tunnix:` links and declares the scheme privileged. */
export function registerProtocolScheme(): void {
  const scheme = PROTOCOL_SCHEME;
  if (isDevelopmentLaunch()) {
    if (process.argv.length >= 2) {
      const execPath = process.execPath;
      const args = [path.resolve(process.argv[1])];
      const registered = tryRegister(() => app.setAsDefaultProtocolClient(scheme, execPath, args));
      otherLog.info(
        `Protocol registration (defaultApp) scheme=${scheme} registered=${registered} execPath=${execPath} args=${JSON.stringify(args)}`,
      );
      const isDefault = tryIsDefault(() => app.isDefaultProtocolClient(scheme, execPath, args));
      otherLog.info(`Protocol default check (defaultApp) scheme=${scheme} isDefault=${isDefault}`);
    } else {
      otherLog.warn(
        `Protocol registration skipped (defaultApp): insufficient argv, argCount=${process.argv.length}`,
      );
    }
  } else {
    const registered = tryRegister(() => app.setAsDefaultProtocolClient(scheme));
    otherLog.info(`Protocol registration (packaged) scheme=${scheme} registered=${registered}`);
    const isDefault = tryIsDefault(() => app.isDefaultProtocolClient(scheme));
    otherLog.info(`Protocol default check (packaged) scheme=${scheme} isDefault=${isDefault}`);
  }

  protocol.registerSchemesAsPrivileged([
    { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
}

/** Installs the scheme's request handler; from here on the page's files are served. */
export function registerTunnixProtocol(): void {
  otherLog.info('Registering tunnix protocol handler');
  protocol.handle(
    PROTOCOL_SCHEME,
    createTunnixProtocolHandler({
      isPackaged: () => app.isPackaged,
      netFetch: (url, init) => net.fetch(url, init),
    }),
  );
}
